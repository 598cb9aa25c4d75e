// One Chromium for the whole run; every measurement gets a fresh context (a clean profile:
// no cache, no storage, no service worker) with the phone's size and the throttled conditions.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { benchConditions, chromiumFlags, chromiumPath } from './bench_conditions';
import { inPage } from './in_page';
import { installPageProbes, type ProbeOptions, type ProbeState } from './page_probes';

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
}

const networkConditions = () => {
  const { network } = benchConditions;
  return {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downloadBitsPerSecond / 8,
    uploadThroughput: network.uploadBitsPerSecond / 8,
  };
};

export class BrowserSession {
  private readonly throttledWorkers = new Set<string>();

  private constructor(
    private readonly browser: Browser,
    private readonly browserCdp: CDPSession,
  ) {}

  static async launch(): Promise<BrowserSession> {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumFlags(),
    });
    return new BrowserSession(browser, await browser.newBrowserCDPSession());
  }

  /**
   * A page's network emulation does not cover what its service worker fetches, so the running
   * workers of the page's profile get the same conditions. Gives how many workers are throttled.
   */
  async throttleServiceWorkers(pageCdp: CDPSession): Promise<number> {
    const { targetInfo } = await pageCdp.send('Target.getTargetInfo');
    const { targetInfos } = await this.browserCdp.send('Target.getTargets');
    const workers = targetInfos.filter(
      (t) => t.type === 'service_worker' && t.browserContextId === targetInfo.browserContextId,
    );
    for (const worker of workers) {
      if (this.throttledWorkers.has(worker.targetId)) continue;
      // Browser-level sessions into workers exist only in this message-passing form here.
      const { sessionId } = await this.browserCdp.send('Target.attachToTarget', {
        targetId: worker.targetId,
        flatten: false,
      });
      let id = 0;
      const send = (method: string, params: object) =>
        this.browserCdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        });
      await send('Network.enable', {});
      await send('Network.emulateNetworkConditions', networkConditions());
      this.throttledWorkers.add(worker.targetId);
    }
    return workers.length;
  }

  /** A Performance trace of `page`, with the sampling profiler, until `stopTracing`. */
  async startTracing(page: Page): Promise<void> {
    await this.browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'blink.user_timing',
        'loading',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  }

  stopTracing(): Promise<Buffer> {
    return this.browser.stopTracing();
  }

  get version(): string {
    return this.browser.version();
  }

  async newContext(probes: ProbeOptions): Promise<BrowserContext> {
    const context = await this.browser.newContext({
      viewport: benchConditions.viewport,
      deviceScaleFactor: benchConditions.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      userAgent: benchConditions.userAgent,
      locale: 'zh-CN',
    });
    await context.addInitScript({ content: inPage(installPageProbes, probes) });
    return context;
  }

  /** A new tab with CPU and network throttled, before anything loads. */
  static async throttledPage(context: BrowserContext, throttle = true): Promise<ThrottledPage> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: benchConditions.cpuSlowdown });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', networkConditions());
    }
    return { page, cdp };
  }

  static async probeState(page: Page): Promise<ProbeState> {
    const state = (await page.evaluate('window.__bench')) as ProbeState | undefined;
    if (!state) throw new Error('the page probes did not run');
    return state;
  }

  /** Waits until the first row has been painted; gives its time, ms since navigation start. */
  static async firstRowPainted(page: Page, timeoutMs = 60_000): Promise<number> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no guide row was painted within ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    try {
      return (await Promise.race([page.evaluate('window.__benchFirstRow'), timeout])) as number;
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
