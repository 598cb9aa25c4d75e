// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepDecoded } from './kept_images';

const created: HTMLImageElement[] = [];
const RealImage = globalThis.Image;

/** Records every image `keepDecoded` makes; `decode` as the engine under test has it (or not). */
function imagesWith(decode: (() => Promise<void>) | undefined) {
  vi.stubGlobal(
    'Image',
    class extends RealImage {
      constructor() {
        super();
        Object.defineProperty(this, 'decode', { value: decode, configurable: true });
        created.push(this);
      }
    },
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  created.length = 0;
});

describe('keepDecoded', () => {
  it('loads and holds an image where the engine has no decode, without throwing', () => {
    imagesWith(undefined);
    expect(() => keepDecoded('/a.png')).not.toThrow();
    expect(created.map((image) => image.getAttribute('src'))).toEqual(['/a.png']);
  });

  it('loads each address once, in CORS mode when asked', () => {
    const decode = vi.fn(() => Promise.resolve());
    imagesWith(decode);
    keepDecoded('/mask.png', { crossOrigin: 'anonymous' });
    keepDecoded('/mask.png', { crossOrigin: 'anonymous' });
    expect(created).toHaveLength(1);
    expect(created[0]?.crossOrigin).toBe('anonymous');
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('draws nothing and rejects nothing when the image fails to decode', async () => {
    // An unhandled rejection would fail the run, so the settled promise is the check as well.
    const decode = vi.fn(() => Promise.reject(new Error('broken image')));
    imagesWith(decode);
    const createElement = vi.spyOn(document, 'createElement');
    keepDecoded('/broken.png', { drawOnce: true });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decode).toHaveBeenCalledTimes(1);
    expect(createElement).not.toHaveBeenCalledWith('canvas');
  });
});
