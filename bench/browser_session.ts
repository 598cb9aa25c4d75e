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

export class BrowserSession {
  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<BrowserSession> {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumFlags(),
    });
    return new BrowserSession(browser);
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
      const { cpuSlowdown, network } = benchConditions;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downloadBitsPerSecond / 8,
        uploadThroughput: network.uploadBitsPerSecond / 8,
      });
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
