import type { Page, Request } from 'playwright-core';

export interface SeenRequest {
  url: string;
  resourceType: string;
  /** ms since the tracker started */
  at: number;
}

/** Follows one page's requests from its creation: what was asked, in order, and what is in flight. */
export class NetworkTracker {
  readonly requests: SeenRequest[] = [];
  private readonly inFlight = new Set<Request>();
  private lastChange = Date.now();
  private readonly started = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      this.inFlight.add(request);
      this.lastChange = Date.now();
      this.requests.push({
        url: request.url(),
        resourceType: request.resourceType(),
        at: Date.now() - this.started,
      });
    });
    const done = (request: Request) => {
      this.inFlight.delete(request);
      this.lastChange = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Resolves once no request has been in flight for `quietMs` (or after `maxMs`). */
  async quiet(quietMs = 600, maxMs = 20_000): Promise<void> {
    const deadline = Date.now() + maxMs;
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastChange >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
