// What the frames around long tasks were made of, from the Long Animation Frames API: the page's
// scripts (with the style and layout they forced) and the rendering after them. The numbers come from
// the bench's own runs, without a trace's overhead, so a miss can be told apart from the work it holds.
import type { LongFrameEntry, TimedEntry } from './page_probes';

const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * The frame whose tasks include `task`: the one it overlaps most. Both APIs use the page's clock,
 * but they round their times differently.
 */
export function frameOf(task: TimedEntry, frames: readonly LongFrameEntry[]): LongFrameEntry | undefined {
  const overlap = (f: LongFrameEntry) =>
    Math.min(f.start + f.duration, task.start + task.duration) - Math.max(f.start, task.start);
  let best: LongFrameEntry | undefined;
  for (const frame of frames)
    if (overlap(frame) > 0 && (!best || overlap(frame) > overlap(best))) best = frame;
  return best;
}

/** The script that took the longest in `frame`, by what called it. */
export function leadingScript(frame: LongFrameEntry): string {
  const [first] = [...frame.scripts].sort((a, b) => b.duration - a.duration);
  return first?.invoker ?? 'rendering alone';
}

/**
 * "69 ms: DIV.onscroll 39 ms (37 ms forced style and layout), TimerHandler:setTimeout 6 ms; rendering
 * 53 ms, its style, layout and paint 14 ms; the long task was the rendering". Scripts run in the tasks
 * before the rendering or in it (scroll events, animation callbacks).
 */
export function describeFrame(frame: LongFrameEntry, task?: TimedEntry): string {
  const scripts = [...frame.scripts]
    .sort((a, b) => b.duration - a.duration)
    .filter((s) => s.duration >= 1)
    .slice(0, 3)
    .map(
      (s) =>
        `${s.invoker} ${ms(s.duration)}${s.forcedStyleAndLayout >= 1 ? ` (${ms(s.forcedStyleAndLayout)} forced style and layout)` : ''}`,
    );
  const parts = [scripts.length > 0 ? scripts.join(', ') : 'no script'];
  if (frame.rendering >= 1)
    parts.push(`rendering ${ms(frame.rendering)}, its style, layout and paint ${ms(frame.styleLayoutPaint)}`);
  if (task && frame.rendering >= 1) {
    const renderStart = frame.start + frame.duration - frame.rendering;
    parts.push(`the long task was ${task.start >= renderStart - 2 ? 'the rendering' : 'a task before it'}`);
  }
  return `${ms(frame.duration)}: ${parts.join('; ')}`;
}

// A long task outside every frame ran none of the page's scripts or rendering.
const ENGINE_OWN = "the engine's own";

/** For the longest of `tasks`: its frame, described; undefined when there is no task. */
export function longestTaskFrame(
  tasks: readonly TimedEntry[],
  frames: readonly LongFrameEntry[],
): string | undefined {
  const [longest] = [...tasks].sort((a, b) => b.duration - a.duration);
  if (!longest) return undefined;
  const frame = frameOf(longest, frames);
  return frame
    ? describeFrame(frame, longest)
    : `none: ${ENGINE_OWN}, with no script or rendering of the page`;
}

/**
 * Tasks over 50 ms counted by the script that led their frame: "DIV.onscroll 12, rendering alone 3".
 * A task with no frame ran neither the page's scripts nor its rendering: the engine's own, such as a
 * garbage collection.
 */
export function tasksByLeadingScript(
  tasks: readonly TimedEntry[],
  frames: readonly LongFrameEntry[],
): string {
  const counts = new Map<string, number>();
  for (const task of tasks) {
    if (task.duration <= 50) continue;
    const frame = frameOf(task, frames);
    const lead = frame ? leadingScript(frame) : ENGINE_OWN;
    counts.set(lead, (counts.get(lead) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([lead, count]) => `${lead} ${count}`)
    .join(', ');
}
