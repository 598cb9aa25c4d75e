// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import vectors from './fixtures/url_vectors.json';
import { UrlLauncher } from './url_launcher';

function spyOpen() {
  return vi.spyOn(window, 'open').mockImplementation(() => null);
}

describe('UrlLauncher.open', () => {
  it.each(vectors.must_allow)('opens the web link %j in a separate context', (link) => {
    const open = spyOpen();
    expect(UrlLauncher.open(link)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    const [href, target, features] = open.mock.calls[0];
    expect(new URL(String(href)).protocol).toMatch(/^https?:$/);
    expect(href).toBe(new URL(link).href);
    expect(target).toBe('_blank');
    expect(features).toBe('noopener,noreferrer');
  });

  it.each(vectors.must_reject)('refuses %j and logs why', (link) => {
    const open = spyOpen();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(UrlLauncher.open(link)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^跳转异常 - ./);
  });
});
