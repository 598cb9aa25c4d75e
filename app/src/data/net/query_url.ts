/** A query parameter's value; a list is sent as one parameter per entry. */
export type QueryValue = string | number | boolean | readonly (string | number | boolean)[];
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** `path` below `baseUrl` with `params` as its query, form-encoded in their order (a space as "+"). */
export function queryUrl(baseUrl: string, path: string, params: QueryParams): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, String(item));
  }
  const text = query.toString();
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  return text === '' ? url : `${url}?${text}`;
}
