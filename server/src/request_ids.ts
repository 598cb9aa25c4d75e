import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { compile } from '@fastify/proxy-addr';

// An id sent by a proxy is taken only in this form: it goes into log lines and an answer's headers.
const GIVEN_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * The id of each request, returned in its answer's X-Request-Id and in its log line: the one a trusted
 * proxy (GUIDE_TRUST_PROXY) sent in X-Request-Id, so that its lines and the service's can be matched,
 * else a new one. Anyone else's header is ignored, since a client could make its requests look like
 * another's.
 */
export class RequestIds {
  private readonly trusted: (address: string, hop: number) => boolean;

  constructor(trustProxy: string[]) {
    this.trusted = compile(trustProxy);
  }

  readonly of = (request: IncomingMessage): string => {
    const given = request.headers['x-request-id'];
    const peer = request.socket.remoteAddress?.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    if (typeof given === 'string' && GIVEN_ID.test(given) && peer !== undefined && this.trusted(peer, 0)) {
      return given;
    }
    return randomUUID();
  };
}
