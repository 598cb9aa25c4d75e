import { testSetting } from './test_hooks';

/** How long an answer may take before the screen waiting on it says the network is slow. */
export const SLOW_ANSWER_MS = 3000;

/** Runs `run` once `work` has gone unsettled for the slow-answer time; the result cancels it. */
export function whenSlow(work: Promise<unknown>, run: () => void): () => void {
  const timer = setTimeout(run, testSetting('slowAnswerMs', SLOW_ANSWER_MS));
  const cancel = () => clearTimeout(timer);
  work.then(cancel, cancel);
  return cancel;
}
