import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from './analytics';

describe('Analytics', () => {
  afterEach(() => Analytics.attach(undefined));

  it('sends nothing without a sink', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await Analytics.init('0123456789abcdef01234567', 'ios-placeholder', 'demo');
    Analytics.setPageCollectionManual();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('hands the calls to an attached sink and survives its failure', async () => {
    const sink = {
      init: vi.fn(() => Promise.reject(new Error('offline'))),
      setPageCollectionManual: vi.fn(),
    };
    Analytics.attach(sink);
    await expect(Analytics.init('key', 'ios', 'channel')).resolves.toBeUndefined();
    Analytics.setPageCollectionManual();
    expect(sink.init).toHaveBeenCalledWith('key', 'ios', 'channel');
    expect(sink.setPageCollectionManual).toHaveBeenCalledTimes(1);
  });
});
