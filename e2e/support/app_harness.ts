import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { type AppServer, startAppServer } from '../../server/src/app_server';
import type { GuideData } from '../../server/src/guide_records';
import { findChromium } from './browser_path';
import { repoRoot } from './build_app';

export const SCREENSHOT_DIR = '/tmp/screenshots';

/**
 * How many times slower the pages' CPU runs (E2E_CPU_THROTTLE, set by the stress run): the tests must
 * pass on a slow phone as they do here.
 */
export const CPU_THROTTLE = Math.max(1, Number(process.env.E2E_CPU_THROTTLE) || 1);

/** A phone: 390 × 844 CSS pixels at 3× density, with touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
} as const;

export interface PageOptions {
  /** Preference values in place before the app starts ("theme_key" → "dark"). */
  stored?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
  /** Service workers stay blocked unless a test is about them. */
  serviceWorkers?: 'allow' | 'block';
  /** Scripts that run in the page before the app, for observing it (never for changing it). */
  initScripts?: string[];
  /** Timings of the test build shortened for this page (`testSetting` in app/src/platform/test_hooks.ts). */
  testSettings?: Record<string, number>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The debug log lines the app wrote so far. */
  logs: string[];
  /** Opens the app at "/". */
  open(): Promise<void>;
  close(): Promise<void>;
}

/** What serves the app and the guide service to the browser: at least its address and its end. */
export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/**
 * The guide service and the built app in a child process, which a test can freeze: it then takes
 * connections and requests and answers none, as a hung service or a network that swallows requests.
 */
export class ServiceProcess implements ServedApp {
  private frozen = false;

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    private readonly seedDir: string,
  ) {}

  static async start(appDir: string, seed?: Partial<GuideData>): Promise<ServiceProcess> {
    const seedDir = mkdtempSync(join(tmpdir(), 'guide-e2e-seed-'));
    const seedFile = join(seedDir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(seed ?? {}));
    const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/service_process.ts'], {
      cwd: repoRoot,
      env: { ...process.env, E2E_APP_DIR: appDir, E2E_SEED_FILE: seedFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /listening (\S+)\n/.exec(text);
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) =>
        reject(new Error(`the service process ended (${code}) before it listened`)),
      );
    });
    // A test run that ends without closing it leaves no process behind, frozen or not.
    const leftOver = () => {
      child.kill('SIGCONT');
      child.kill('SIGKILL');
    };
    process.once('exit', leftOver);
    child.once('exit', () => process.off('exit', leftOver));
    return new ServiceProcess(child, url, seedDir);
  }

  /** Stops the process where it is (SIGSTOP): it answers nothing until `thaw`. */
  freeze(): void {
    this.frozen = true;
    this.child.kill('SIGSTOP');
  }

  /** Lets a frozen process run again (SIGCONT): the requests it took meanwhile are answered. */
  thaw(): void {
    this.child.kill('SIGCONT');
    this.frozen = false;
  }

  async close(): Promise<void> {
    // A frozen process would never take its end.
    if (this.frozen) this.thaw();
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGKILL');
      await ended;
    }
    rmSync(this.seedDir, { recursive: true, force: true });
  }
}

/** The guide service with the built app on an ephemeral port, and the system Chromium. */
export class AppHarness<S extends ServedApp = AppServer> {
  private constructor(
    readonly server: S,
    readonly browser: Browser,
  ) {}

  /** `appDir`: the built app; by default the one the test run's global setup built. */
  static async start(appDir: string = inject('appDir')): Promise<AppHarness> {
    return AppHarness.on(await startAppServer({ port: 0, dbPath: ':memory:', appDir, log: () => {} }));
  }

  /** The service in a process of its own, which the tests can freeze, with `seed` in its store. */
  static async startServiceProcess(seed?: Partial<GuideData>): Promise<AppHarness<ServiceProcess>> {
    return AppHarness.on(await ServiceProcess.start(inject('appDir'), seed));
  }

  private static async on<S extends ServedApp>(server: S): Promise<AppHarness<S>> {
    try {
      const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
      return new AppHarness(server, browser);
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  get url(): string {
    return this.server.url;
  }

  async newPage(options: PageOptions = {}): Promise<AppPage> {
    const context = await this.browser.newContext({
      ...PHONE,
      colorScheme: options.colorScheme ?? 'light',
      serviceWorkers: options.serviceWorkers ?? 'block',
      locale: 'zh-CN',
    });
    if (options.testSettings) {
      await context.addInitScript((values) => {
        (window as unknown as { __testSettings: Record<string, number> }).__testSettings = values;
      }, options.testSettings);
    }
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    // Every page of the context: the app's own, and the tabs and windows a test opens beside it.
    if (CPU_THROTTLE > 1) context.on('page', (opened) => void throttleCpu(opened).catch(() => undefined));
    const page = await context.newPage();
    await throttleCpu(page);
    const logs: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') logs.push(message.text());
    });
    await this.seed(page, options.stored ?? {});
    const url = this.url;
    return {
      page,
      context,
      logs,
      async open() {
        await page.goto(`${url}/`);
      },
      close: () => context.close(),
    };
  }

  /**
   * Writes the preference values on the app's origin from a blank page, before the app ever runs. The
   * blank page stays served, as the history entry before the app.
   */
  private async seed(page: Page, stored: Record<string, string>): Promise<void> {
    const blank = `${this.url}/__blank`;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(blank);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.server.close();
  }
}

async function throttleCpu(page: Page): Promise<void> {
  if (CPU_THROTTLE <= 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
}

/** Saves a screenshot outside the repository. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** The computed value of a CSS property of the first element that matches `selector`. */
export function cssOf(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/**
 * The harness all the tests of one file share: started before the file's first test, with `seed` in
 * its store, and closed after its last (after the file's own `afterAll`). It is read through once it
 * has started.
 */
export function fileHarness(seed?: Partial<GuideData>): AppHarness {
  return harnessOfFile(async () => {
    const started = await AppHarness.start();
    if (seed) await started.server.store.insertAll(seed);
    return started;
  });
}

/**
 * As `fileHarness`, with the service in a process of its own that the tests can freeze
 * (`harness.server.freeze()`); it is let run again before it is closed, whatever a test left.
 */
export function fileHarnessWithServiceProcess(seed?: Partial<GuideData>): AppHarness<ServiceProcess> {
  return harnessOfFile(() => AppHarness.startServiceProcess(seed));
}

function harnessOfFile<H extends AppHarness<ServedApp>>(start: () => Promise<H>): H {
  let started: H | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as H, {
    get(_, name) {
      if (!started) throw new Error('the harness of a file starts before its first test');
      const value: unknown = Reflect.get(started, name, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
