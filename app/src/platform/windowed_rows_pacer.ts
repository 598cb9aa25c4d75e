type Step = () => void;

const queue: Step[] = [];
// What waits for the next frame, to be called off once nothing is queued.
let frame: number | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function runOne(): void {
  timer = undefined;
  queue.shift()?.();
  pump();
}

function pump(): void {
  if (frame !== undefined || timer !== undefined || queue.length === 0) return;
  // A timer posted from a frame callback runs once that frame has been painted.
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(runOne, 0);
    });
  } else timer = setTimeout(runOne, 16);
}

function idle(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  clearTimeout(timer);
  frame = undefined;
  timer = undefined;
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
