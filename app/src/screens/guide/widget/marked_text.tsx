import type { ComponentChildren } from 'preact';
import './marked_text.css';

export interface MarkedTextProps {
  text: string;
  /** the places to mark: [start, end, start, end, …] in UTF-16 code units, in order, none overlapping */
  marks?: readonly number[];
}

/** `text` with the marked places in <mark>; places outside the text or out of order are left out. */
export function MarkedText({ text, marks = [] }: MarkedTextProps) {
  const pieces: ComponentChildren[] = [];
  let at = 0;
  for (let i = 0; i + 1 < marks.length; i += 2) {
    const start = marks[i];
    const end = Math.min(marks[i + 1], text.length);
    if (start < at || end <= start) continue;
    if (start > at) pieces.push(text.slice(at, start));
    pieces.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  pieces.push(text.slice(at));
  return <>{pieces}</>;
}
