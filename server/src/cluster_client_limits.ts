import cluster from 'node:cluster';
import type { ClientLimiter, ClientLimits, LimitName } from './client_limits';

// Each worker of a cluster asks the primary, which holds the one count of every client, so that a
// client's limit is the same however the connections are handed round.
const MESSAGE = 'guide-client-limit';
// A primary that does not answer in this time is not waited for: the worker counts alone meanwhile.
const ANSWER_WAIT_MS = 1000;

interface LimitAsk {
  type: typeof MESSAGE;
  id: number;
  name: LimitName;
  client: string;
  nowMs: number;
}

interface LimitAnswer {
  type: typeof MESSAGE;
  id: number;
  waitMs: number;
}

function isMessage(message: unknown): message is { type: typeof MESSAGE; id: number } {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === MESSAGE;
}

function isAsk(message: unknown): message is LimitAsk {
  if (!isMessage(message)) return false;
  const ask = message as Partial<LimitAsk>;
  return (
    (ask.name === 'votes' || ask.name === 'searches' || ask.name === 'pages') &&
    typeof ask.client === 'string' &&
    typeof ask.nowMs === 'number'
  );
}

interface Pending {
  ask: LimitAsk;
  resolve: (waitMs: number) => void;
  timer: NodeJS.Timeout;
}

/**
 * A worker's limits, counted by the primary of its cluster (`serve`) over node:cluster's channel. Without
 * the channel (the primary gone or silent) the worker counts on its own, with `alone`.
 */
export class ClusterClientLimits implements ClientLimiter {
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor(private readonly alone: ClientLimits) {
    process.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      const answer = message as Partial<LimitAnswer>;
      if (typeof answer.waitMs === 'number') this.settle(message.id, answer.waitMs);
    });
    process.on('disconnect', () => {
      for (const id of [...this.pending.keys()]) this.settleAlone(id);
    });
  }

  /** Counts the workers' calls in `limits`, in the primary, for as long as the process runs. */
  static serve(limits: ClientLimits): void {
    cluster.on('message', (worker, message: unknown) => {
      if (!isAsk(message) || !worker.isConnected()) return;
      const answer: LimitAnswer = {
        type: MESSAGE,
        id: message.id,
        waitMs: limits.take(message.name, message.client, message.nowMs),
      };
      // a worker that went away meanwhile needs no answer
      worker.send(answer, undefined, () => undefined);
    });
  }

  take(name: LimitName, client: string, nowMs: number): number | Promise<number> {
    const ask: LimitAsk = { type: MESSAGE, id: this.next++, name, client, nowMs };
    const send = process.send?.bind(process);
    if (send === undefined || !process.connected) return this.alone.take(name, client, nowMs);
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settleAlone(ask.id), ANSWER_WAIT_MS);
      this.pending.set(ask.id, { ask, resolve, timer });
      send(ask, undefined, undefined, (error: Error | null) => {
        if (error) this.settleAlone(ask.id);
      });
    });
  }

  private settle(id: number, waitMs: number): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    pending.resolve(waitMs);
  }

  private settleAlone(id: number): void {
    const ask = this.pending.get(id)?.ask;
    if (ask !== undefined) this.settle(id, this.alone.take(ask.name, ask.client, ask.nowMs));
  }
}
