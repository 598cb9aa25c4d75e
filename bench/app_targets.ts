// How the harness finds the app's controls: by what the user sees (texts and accessible names),
// never by class names, so that restyling the screens does not break the benchmark.
import type { Locator, Page } from 'playwright-core';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

export const AppTargets = {
  /** the row (its title) of a guide in whichever list is on screen */
  guideRow: (page: Page, title: string) => visible(page.getByText(title, { exact: true })),
  tab: (page: Page, label: '首页' | '历史' | '收藏') =>
    visible(
      page.getByRole('tab', { name: label }).or(page.getByRole('button', { name: label, exact: true })),
    ),
  themeToggle: (page: Page) => visible(page.getByRole('button', { name: /^切换到.+模式$/ })),
  collect: (page: Page) => visible(page.getByRole('button', { name: /^(取消)?收藏$/ })),
} as const;
