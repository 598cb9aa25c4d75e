// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ShareNavigator, shareLink } from './share_sheet';

const link = { title: '《星海》新手指南', url: 'https://guide.lan/#/guide/12' };

const abort = () => new DOMException('Share canceled', 'AbortError');

function clipboard(write: (text: string) => Promise<void> = async () => {}) {
  return { writeText: vi.fn(write) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('shareLink', () => {
  it('hands the title and address to the system sheet, and copies nothing', async () => {
    const nav = { share: vi.fn(async () => {}), clipboard: clipboard() };
    expect(await shareLink(link, nav)).toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ title: link.title, url: link.url });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it("takes a closed sheet as the reader's answer: nothing is copied", async () => {
    const nav = { share: vi.fn(async () => Promise.reject(abort())), clipboard: clipboard() };
    expect(await shareLink(link, nav)).toBe('cancelled');
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused share', new DOMException('not allowed', 'NotAllowedError')],
    ['a share already open', new DOMException('busy', 'InvalidStateError')],
    ['an unexpected error', new TypeError('bad data')],
    ['a thrown text', 'broken'],
  ])('copies the address after %s', async (_, error) => {
    const nav = { share: vi.fn(async () => Promise.reject(error)), clipboard: clipboard() };
    expect(await shareLink(link, nav)).toBe('copied');
    expect(nav.clipboard.writeText).toHaveBeenCalledWith(link.url);
  });

  it('copies the address where there is no share sheet', async () => {
    const nav: ShareNavigator = { clipboard: clipboard() };
    expect(await shareLink(link, nav)).toBe('copied');
    expect(nav.clipboard?.writeText).toHaveBeenCalledWith(link.url);
  });

  it.each([
    ['a clipboard that refuses', { clipboard: clipboard(async () => Promise.reject(new Error('denied'))) }],
    ['no clipboard', {}],
  ])('falls back to a selection copy with %s, and says whether the browser copied', async (_, nav) => {
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    expect(await shareLink(link, nav)).toBe('copied');
    expect(exec).toHaveBeenCalledWith('copy');
    // The field it copied from is gone again.
    expect(document.querySelector('textarea')).toBeNull();

    document.execCommand = vi.fn(() => false);
    expect(await shareLink(link, nav)).toBe('failed');
    document.execCommand = vi.fn(() => {
      throw new Error('not supported');
    });
    expect(await shareLink(link, nav)).toBe('failed');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
