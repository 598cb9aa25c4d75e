import { afterPaint } from './after_paint';

type Step = () => void;

const queue: Step[] = [];
// Calls off the wait for the next frame; set while a step waits for one.
let cancelWait: (() => void) | undefined;

function runOne(): void {
  cancelWait = undefined;
  queue.shift()?.();
  pump();
}

function pump(): void {
  if (cancelWait !== undefined || queue.length === 0) return;
  cancelWait = afterPaint(runOne);
}

function idle(): void {
  cancelWait?.();
  cancelWait = undefined;
}

/**
 * Row building spread over frames: one step per frame, in the order asked, right after the frame has
 * been painted. A step then runs in a task of its own, and the next frame lays out and paints only what
 * that step built, however many rows of however many lists are waiting.
 */
export const WindowedRowsPacer = {
  /** Runs `step` after a coming frame; the returned function takes it back if it has not run yet. */
  schedule(step: Step): () => void {
    const entry: Step = () => step();
    queue.push(entry);
    pump();
    return () => {
      const at = queue.indexOf(entry);
      if (at >= 0) queue.splice(at, 1);
      if (queue.length === 0) idle();
    };
  },
} as const;
