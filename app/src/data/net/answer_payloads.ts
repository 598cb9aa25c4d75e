// The payload each converted answer came from, held as long as the model lives: a copy of an answer
// kept on the device is the service's own text, not the model written back.
const payloads = new WeakMap<object, unknown>();

export function rememberPayload(model: unknown, payload: unknown): void {
  if (typeof model === 'object' && model !== null) payloads.set(model, payload);
}

/** The JSON text of the payload `model` was read from; undefined for a model made otherwise. */
export function payloadTextOf(model: object): string | undefined {
  const payload = payloads.get(model);
  return payload === undefined ? undefined : JSON.stringify(payload);
}
