/** Compact text of a count: above 10000 in units of 10000 ("w"), above 1000 in thousands ("k"). */
export function compactCount(count: number): string {
  if (count > 10000) return `${(count / 10000).toFixed(1)}w`;
  if (count > 1000) return `${(count / 1000).toFixed(1)}k`;
  return String(count);
}
