import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';

// A worker asked for /metrics on the service's port asks the primary, which alone can gather every
// worker's registry (prom-client's cluster registry asks each over node:cluster's channel and sums).
const MESSAGE = 'guide-metrics';
const ANSWER_WAIT_MS = 5000;

interface MetricsAsk {
  type: typeof MESSAGE;
  id: number;
}

interface MetricsAnswer {
  type: typeof MESSAGE;
  id: number;
  text?: string;
  error?: string;
}

function isMessage(message: unknown): message is MetricsAsk & Partial<MetricsAnswer> {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === MESSAGE &&
    typeof (message as { id?: unknown }).id === 'number'
  );
}

// A worker's asks that wait for the primary's answer.
let next = 0;
const pending = new Map<number, (answer: MetricsAnswer) => void>();
let listening = false;

/** The metrics of all the workers of a cluster, as one registry. */
export const ClusterMetrics = {
  /**
   * In the primary: gathers the workers' metrics for the workers that ask for them, for as long as the
   * process runs; resolves each gathering to the text of the sum.
   */
  serve(): () => Promise<string> {
    const aggregator = new AggregatorRegistry();
    const gather = () => aggregator.clusterMetrics();
    cluster.on('message', (worker, message: unknown) => {
      if (!isMessage(message) || message.text !== undefined || message.error !== undefined) return;
      const reply = (answer: MetricsAnswer) => {
        if (worker.isConnected()) worker.send(answer, undefined, () => undefined);
      };
      gather().then(
        (text) => reply({ type: MESSAGE, id: message.id, text }),
        (error: unknown) => reply({ type: MESSAGE, id: message.id, error: String(error) }),
      );
    });
    return gather;
  },

  /** In a worker: the cluster's metrics, from its primary. */
  ask(): Promise<string> {
    if (!listening) {
      listening = true;
      process.on('message', (message: unknown) => {
        if (isMessage(message)) pending.get(message.id)?.(message);
      });
    }
    const id = next++;
    return new Promise((resolve, reject) => {
      const settle = (answer: MetricsAnswer) => {
        pending.delete(id);
        clearTimeout(timer);
        if (answer.text !== undefined) resolve(answer.text);
        else reject(new Error(`the primary could not gather the metrics: ${answer.error}`));
      };
      const timer = setTimeout(
        () => settle({ type: MESSAGE, id, error: `no answer within ${ANSWER_WAIT_MS} ms` }),
        ANSWER_WAIT_MS,
      );
      pending.set(id, settle);
      const ask: MetricsAsk = { type: MESSAGE, id };
      process.send?.(ask, undefined, undefined, (error: Error | null) => {
        if (error) settle({ type: MESSAGE, id, error: error.message });
      });
    });
  },
};
