import { describe, expect, it, vi } from 'vitest';
import { Analytics } from './analytics';

describe('Analytics', () => {
  it('sends nothing without a sink', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const analytics = new Analytics();
    await analytics.init('0123456789abcdef01234567', 'ios-placeholder', 'demo');
    analytics.setPageCollectionManual();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('hands the calls to its sink and survives its failure', async () => {
    const sink = {
      init: vi.fn(() => Promise.reject(new Error('offline'))),
      setPageCollectionManual: vi.fn(),
    };
    const analytics = new Analytics(sink);
    await expect(analytics.init('key', 'ios', 'channel')).resolves.toBeUndefined();
    analytics.setPageCollectionManual();
    expect(sink.init).toHaveBeenCalledWith('key', 'ios', 'channel');
    expect(sink.setPageCollectionManual).toHaveBeenCalledTimes(1);
  });
});
