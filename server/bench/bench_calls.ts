import { BeijingTime } from '../src/beijing_time';
import { DemoFacts } from '../src/demo_facts';
import { HeaderSignature } from '../src/header_signature';

// The calls the service bench reads and how it signs them.

export const CASES: { name: string; params: Record<string, string> }[] = [
  { name: 'article_list', params: { 'rest-api': 'article_list', page: '1', count: '10' } },
  {
    name: 'article_detail',
    params: { 'rest-api': 'article_detail', id: String(DemoFacts.popularGuideId), with_next_prev: 'y' },
  },
];

/** The path and headers of a call signed now; the stamp stays good for the service's window (300 s). */
export function signedQuery(
  params: Record<string, string>,
  key: string,
): { path: string; headers: Record<string, string> } {
  const stamp = BeijingTime.format(Date.now());
  const query = new URLSearchParams(params);
  return {
    path: `/api/?${query}`,
    headers: { 'h-timestamp': stamp, 'h-sign': HeaderSignature.compute(Array.from(query), stamp, key) },
  };
}
