// Reaching the parts of the app a browsing test works with, by their roles and names.
import type { Locator, Page } from '@playwright/test';

export const TAB_NAMES = {
  artists: 'Artists',
  channels: 'Channels',
  top: 'Top velura',
  playlist: 'My playlist',
} as const;

export type TabName = keyof typeof TAB_NAMES;

export function tabButton(page: Page, tab: TabName): Locator {
  return page.getByRole('navigation').getByRole('button', { name: TAB_NAMES[tab], exact: true });
}

/** The page on top of the visible tab's stack. */
export function currentPage(page: Page): Locator {
  return page.locator('.tab:not([hidden]) > .page:not([hidden])');
}

export function appBarTitle(page: Page): Locator {
  return currentPage(page).getByRole('heading', { level: 1 });
}

/** The rows of the list drawn on the current page. */
export function rows(page: Page): Locator {
  return currentPage(page).getByRole('listitem');
}

/** A row's buttons but its menu button ("More options for ..."). */
const OPEN_BUTTON = 'button:not(.video-row-more)';

/** The open (row) button of the row at a zero-based index. */
export function rowButton(page: Page, index: number): Locator {
  return currentPage(page)
    .locator(`[role="listitem"][aria-posinset="${index + 1}"]`)
    .locator(OPEN_BUTTON)
    .last();
}

export function scroller(page: Page): Locator {
  return currentPage(page).locator('.virtual-rows');
}

/** Scrolls the current list by steps until no new row appears, and answers every row text seen in order. */
export async function allRowTexts(page: Page): Promise<string[]> {
  const seen = new Map<number, string>();
  const list = scroller(page);
  for (let step = 0; step < 500; step++) {
    for (const row of await rows(page).all()) {
      const at = Number(await row.getAttribute('aria-posinset'));
      seen.set(at, (await row.locator(OPEN_BUTTON).last().innerText()).split('\n')[0] ?? '');
    }
    const done = await list.evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight * 0.8;
      return atEnd;
    });
    if (done) break;
    // The rows near the new offset are drawn on the next frames.
    await list.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}

/** The place (1-based) of the first row whose button shows inside the list's viewport. */
export async function firstVisibleRow(page: Page): Promise<number> {
  return scroller(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const drawn = [...el.querySelectorAll<HTMLElement>('[role="listitem"]')]
      .filter((row) => row.getBoundingClientRect().bottom > top + 1)
      .map((row) => Number(row.getAttribute('aria-posinset')));
    return Math.min(...drawn);
  });
}
