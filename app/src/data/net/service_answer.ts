/**
 * Why a call to the guide service brought nothing: `failed` when no usable answer came (no answer, a
 * time-out, a 5xx, a body that does not read), `refused` when the service said no (a 4xx other than
 * "not found", or its envelope's error code).
 */
export type ServiceFailure = 'failed' | 'refused';

/** What a call brought: its data (an empty list when the service found nothing), or why there is none. */
export type ServiceAnswer<T> =
  | { readonly data: T; readonly failure?: undefined }
  | { readonly data?: undefined; readonly failure: ServiceFailure };

export function answered<T>(data: T): ServiceAnswer<T> {
  return { data };
}

export function failedWith<T>(failure: ServiceFailure): ServiceAnswer<T> {
  return { failure };
}
