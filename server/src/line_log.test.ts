import { describe, expect, it } from 'vitest';
import { LineLog } from './line_log';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function sink() {
  const writes: string[] = [];
  return { writes, write: (text: string) => writes.push(text) };
}

describe('LineLog', () => {
  it('writes the lines of one turn together, in order, each ending in a newline', async () => {
    const out = sink();
    const log = new LineLog(out);
    log.line('GET /api/ article_list 200 0.4ms');
    log.line('GET /api/ article_detail 404 0.2ms');
    expect(out.writes).toEqual([]);
    await nextTurn();
    log.line('GET / - 200 1.0ms');
    await nextTurn();
    expect(out.writes).toEqual([
      'GET /api/ article_list 200 0.4ms\nGET /api/ article_detail 404 0.2ms\n',
      'GET / - 200 1.0ms\n',
    ]);
  });

  it('writes a long turn in whole lines of at most 4096 bytes, so that processes sharing a pipe do not mix lines', async () => {
    const out = sink();
    const log = new LineLog(out);
    const lines = Array.from({ length: 300 }, (_, i) => `GET /api/ article_detail 200 ${i}.0ms 攻略`);
    for (const line of lines) log.line(line);
    await nextTurn();
    expect(out.writes.length).toBeGreaterThan(1);
    for (const write of out.writes) {
      expect(Buffer.byteLength(write)).toBeLessThanOrEqual(4096);
      expect(write.endsWith('\n')).toBe(true);
    }
    expect(out.writes.join('')).toBe(lines.map((line) => `${line}\n`).join(''));
  });

  it('writes what is queued at once when flushed, and nothing twice', async () => {
    const out = sink();
    const log = new LineLog(out);
    log.line('last line');
    log.flush();
    expect(out.writes).toEqual(['last line\n']);
    await nextTurn();
    log.flush();
    expect(out.writes).toEqual(['last line\n']);
  });
});
