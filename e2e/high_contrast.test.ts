import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab } from './guide_screen_steps';
import { type AppPage, cssOf, fileHarness, screenshot } from './support/app_harness';
import { type AuditedScreen, audit, auditContrastToEnd, type Finding, walkScreens } from './support/audit';

const harness = fileHarness();

type Theme = 'light' | 'dark';

/** The app at Home in `theme`, with the system asking for more contrast or not. */
async function openApp(theme: Theme, contrast: 'more' | 'no-preference'): Promise<AppPage> {
  const app = await harness.newPage({
    stored: { theme_key: theme, search_history_key: '龙脉,新手' },
    colorScheme: theme,
  });
  await app.page.emulateMedia({ contrast });
  await app.open();
  await app.page.locator('.home-page .guide-list-item').first().waitFor();
  return app;
}

const META = '.home-page .guide-list-meta-text';
const TAG = '.home-page .guide-list-meta-tag';
const CHIP = '.home-category-chip:not([aria-pressed="true"])';
const TAB_LABEL = '.main-tab-bar-item:not([aria-selected="true"]) > .main-tab-bar-label';
const DIVIDER = '.home-page .guide-list-divider';

/** The colours on screen that the design fixes, read from Home. */
async function fixedColours(page: Page) {
  return {
    metadata: await cssOf(page, META, 'color'),
    tag: await cssOf(page, TAG, 'background-color'),
    chip: await cssOf(page, CHIP, 'color'),
    tabLabel: await cssOf(page, TAB_LABEL, 'color'),
    divider: await cssOf(page, DIVIDER, 'background-color'),
  };
}

describe.each(['light', 'dark'] as const)('more contrast in the %s theme', (theme) => {
  it('leaves no colour-contrast finding, nor any other, on Home, details, search, Collection and History', async () => {
    const app = await openApp(theme, 'more');
    const findings: Partial<Record<AuditedScreen, Finding[]>> = {};
    try {
      await walkScreens(app.page, async (screen) => {
        findings[screen] = await audit(app.page, { fixedDesignContrast: false });
      });
      await screenshot(app.page, `high_contrast_history_${theme}`);
      expect(findings).toEqual({
        home: [],
        details: [],
        'search history': [],
        'search results': [],
        collection: [],
        history: [],
      });
    } finally {
      await app.close();
    }
  });
});

describe.each(['light', 'dark'] as const)(
  'more contrast in the %s theme, every screen to its end',
  (theme) => {
    it('leaves no colour-contrast finding on Home, details, search, Collection and History scrolled to their ends', async () => {
      const app = await openApp(theme, 'more');
      const findings: Partial<Record<AuditedScreen, Finding[]>> = {};
      try {
        await walkScreens(app.page, async (screen) => {
          if (screen === 'details') {
            const neighbour = app.page.locator('.navigator-page:not(.covered) .guide-change-item').first();
            await neighbour.scrollIntoViewIfNeeded();
            await screenshot(app.page, `high_contrast_neighbours_${theme}`);
          }
          findings[screen] = await auditContrastToEnd(app.page, screen);
        });
        expect(findings).toEqual({
          home: [],
          details: [],
          'search history': [],
          'search results': [],
          collection: [],
          history: [],
        });
      } finally {
        await app.close();
      }
    });
  },
);

describe('the fixed colours', () => {
  it.each([
    [
      'light',
      'no-preference',
      {
        metadata: 'rgb(159, 159, 159)',
        tag: 'rgb(128, 216, 255)',
        chip: 'rgb(138, 149, 162)',
        tabLabel: 'rgb(154, 154, 154)',
        divider: 'rgb(233, 233, 233)',
      },
    ],
    [
      'dark',
      'no-preference',
      {
        metadata: 'rgb(159, 159, 159)',
        tag: 'rgb(128, 216, 255)',
        chip: 'rgb(138, 149, 162)',
        tabLabel: 'rgb(154, 154, 154)',
        divider: 'rgb(23, 23, 23)',
      },
    ],
    [
      'light',
      'more',
      {
        metadata: 'rgb(118, 118, 118)',
        tag: 'rgb(0, 126, 182)',
        chip: 'rgb(107, 120, 135)',
        tabLabel: 'rgb(118, 118, 118)',
        divider: 'rgb(233, 233, 233)',
      },
    ],
    [
      'dark',
      'more',
      {
        metadata: 'rgb(159, 159, 159)',
        tag: 'rgb(128, 216, 255)',
        chip: 'rgb(138, 149, 162)',
        tabLabel: 'rgb(154, 154, 154)',
        divider: 'rgb(102, 102, 102)',
      },
    ],
  ] as const)('in the %s theme with contrast "%s" are on screen as %j', async (theme, contrast, expected) => {
    const app = await openApp(theme as Theme, contrast);
    try {
      expect(await fixedColours(app.page)).toEqual(expected);
      await openTab(app.page, '历史');
      // The selected tab keeps its colour either way.
      expect(
        await cssOf(app.page, '.main-tab-bar-item[aria-selected="true"] > .main-tab-bar-label', 'color'),
      ).toBe(theme === 'light' ? 'rgb(45, 18, 83)' : 'rgb(255, 255, 255)');
    } finally {
      await app.close();
    }
  });

  it('change at once when the request for more contrast comes and goes', async () => {
    const app = await openApp('light', 'no-preference');
    try {
      await app.page.emulateMedia({ contrast: 'more' });
      expect(await cssOf(app.page, META, 'color')).toBe('rgb(118, 118, 118)');
      await app.page.emulateMedia({ contrast: 'no-preference' });
      expect(await cssOf(app.page, META, 'color')).toBe('rgb(159, 159, 159)');
    } finally {
      await app.close();
    }
  });
});
