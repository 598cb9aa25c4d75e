import { GuideApi } from '../src/guide_api';
import type { QueryParams } from '../src/query_params';

// The constant route of the service benches: the same stack, signature checks and pipeline, with the data
// work left out.

/** A JSON envelope of exactly `bytes` bytes, encoded as the service keeps its answers. */
function constantBody(bytes: number): Buffer {
  const empty = JSON.stringify({ code: 0, data: '', success: true, msg: 'ok' });
  const data = 'x'.repeat(Math.max(0, bytes - empty.length));
  return Buffer.from(JSON.stringify({ code: 0, data, success: true, msg: 'ok' }));
}

/** Answers each signed call with a constant envelope as long as its real answer, made once per call. */
export class ConstantAnswers extends GuideApi {
  private readonly bodies = new Map<string | undefined, Buffer>();

  protected override async answer(params: QueryParams, client: string): Promise<Buffer> {
    const call = params.text('rest-api');
    let body = this.bodies.get(call);
    if (body === undefined) {
      body = constantBody((await super.answer(params, client)).length);
      this.bodies.set(call, body);
    }
    return body;
  }
}
