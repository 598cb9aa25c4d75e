// Functions sent to the page are serialised with toString(); the TypeScript runner wraps named
// functions in a `__name` helper that exists only in Node, so each one gets a local stand-in.
export function inPage<A>(fn: (arg: A) => unknown, arg?: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
}
