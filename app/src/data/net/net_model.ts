import { readPayload } from '../json/json_convert';
import type { JsonObject } from '../json/json_object';
import type { PayloadOf, PayloadType } from '../json/json_type';
import { EmptyModel } from '../models/empty_model';
import type { ServiceFailure } from './service_answer';

function strict<V>(json: JsonObject, key: string, test: (value: unknown) => boolean): V | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (!test(value)) throw new TypeError(`"${key}" has an unexpected type`);
  return value as V;
}

const isInteger = (value: unknown) => Number.isInteger(value);
const isText = (value: unknown) => typeof value === 'string';
const isBool = (value: unknown) => typeof value === 'boolean';

/**
 * The outcome of one request: `data` is there only when the whole exchange succeeded; `failure` tells
 * why not, unless the service just had nothing (no data, or no such guide).
 */
export class RequestResult<T> {
  constructor(
    readonly data?: T,
    readonly failure?: ServiceFailure,
  ) {}

  /** Unwraps the envelope {"code", "data", "success", "msg"}; only code 0 gives data. */
  static fromJson<N extends PayloadType>(json: JsonObject, type: N): RequestResult<PayloadOf<N>> {
    let code: number | undefined;
    try {
      code = strict(json, 'code', isInteger);
      strict(json, 'success', isBool);
      strict(json, 'msg', isText);
    } catch {
      return new RequestResult<PayloadOf<N>>(undefined, 'failed');
    }
    if (code !== 0) return new RequestResult<PayloadOf<N>>(undefined, 'refused');
    if ((type as PayloadType) === EmptyModel) return new RequestResult(new EmptyModel() as PayloadOf<N>);
    const data = json.data;
    if (data === null || data === undefined) return new RequestResult();
    try {
      return new RequestResult(readPayload(data, type));
    } catch {
      // Only an array payload with an element that is no object gets here.
      return new RequestResult<PayloadOf<N>>(undefined, 'failed');
    }
  }
}
