// The player's keys and the media session's seek actions, position and picture.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { PlayerPage, decodeTitle, playableRun, topVideos, unplayableIds } from './support/player-page.ts';
import { setPageHidden } from './support/page-visibility.ts';

/** Records the media session's handlers and positions, so that a test can press the notification's buttons. */
async function recordMediaSession(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrappers are in place when the app
  // sets its handlers. This function must therefore be called before openApp.
  await page.addInitScript(() => {
    const record = {
      handlers: {} as Record<string, ((details: object) => void) | null>,
      positions: [] as unknown[],
    };
    // Kept on window because a later page.evaluate shares no variables with this script, only the
    // page's globals.
    (window as unknown as { mediaRecord: typeof record }).mediaRecord = record;
    const session = navigator.mediaSession;
    // The native method is taken before it is replaced, or the wrapper would call itself, and
    // bound to the session, because it throws when called without its receiver.
    const setHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler is recorded too, so an action the app has withdrawn no longer counts as
      // set.
      record.handlers[action] = handler as never;
      setHandler(action, handler);
    };
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      record.positions.push(state ?? null);
      setPosition(state);
    };
  });
}

test.describe('the player keys', () => {
  let titles: string[];
  let start: number;

  test.beforeEach(async ({ page, sampleApi, openApp }) => {
    await recordMediaSession(page);
    await openApp();
    const top = await topVideos(sampleApi);
    // The tests step from titles[start] as far as titles[start + 2], so those rows have to be
    // playable one after another. titles keeps the order of top, which lets one index serve for
    // both the row and its title.
    start = playableRun(top, await unplayableIds(sampleApi), 5, 2);
    titles = top.map((video) => decodeTitle(video.title));
  });

  test('Space and K play and pause, also with a button focused; Shift+N and Shift+P step; Escape closes', async ({
    page,
  }) => {
    const player = new PlayerPage(page);
    await player.playRow(start);

    // A focused button does not run on Space: only the playback toggles.
    await player.control('Next').focus();
    await page.keyboard.press(' ');
    await expect(player.control('Play')).toBeVisible();
    // The button's label alone could change without the video stopping, so the element itself is
    // asked as well.
    await expect.poll(() => player.media.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    // Had Space also pressed the focused Next button, the title would now be titles[start + 1].
    await expect(player.title).toHaveText(titles[start]!);
    await page.keyboard.press(' ');
    await player.playing();
    await expect(player.title).toHaveText(titles[start]!);
    await page.keyboard.press('k');
    await expect(player.control('Play')).toBeVisible();
    await page.keyboard.press('K');
    await player.playing();

    await page.keyboard.press('Shift+N');
    await expect(player.title).toHaveText(titles[start + 1]!);
    await page.keyboard.press('Shift+P');
    await expect(player.title).toHaveText(titles[start]!);

    // No shortcut while a text field has the focus.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'typing';
      document.querySelector('.player-screen')!.append(field);
      field.focus();
    });
    // Both keys would leave a trace if they were taken as shortcuts: k would pause the video, and
    // Shift+N would change the title.
    await page.keyboard.press('k');
    await page.keyboard.press('Shift+N');
    await player.playing();
    await expect(player.title).toHaveText(titles[start]!);
    await page.locator('#typing').evaluate((field) => field.remove());

    // Escape closes one layer at a time: the first press removes the list panel and leaves the
    // player open, the second closes the player.
    await player.control('Songs').click();
    await expect(page.getByTestId('list-panel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('list-panel')).toHaveCount(0);
    await expect(player.control('Close')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(player.control('Close')).toHaveCount(0);
  });

  test('J and Left seek back, L and Right forward (past the end of a short video, to the next)', async ({
    page,
  }) => {
    const player = new PlayerPage(page);
    await player.playRow(start);
    // Paused, the video does not move on by itself, so a change of time comes from the key.
    await page.keyboard.press('k');
    await expect(player.control('Play')).toBeVisible();
    for (const key of ['ArrowLeft', 'j']) {
      // Each pass starts from 2 s again; otherwise the second key would find the video already at
      // 0 and prove nothing. The seek back stops at 0 instead of going below it.
      await player.media.evaluate((video: HTMLVideoElement) => void (video.currentTime = 2));
      await expect(page.locator('#elapsed')).toHaveText('00:02');
      await page.keyboard.press(key);
      await expect.poll(() => player.currentTime()).toBe(0);
    }
    await page.keyboard.press('k');
    await player.playing();
    // The sample videos are shorter than 5 s: a seek forward reaches their end, and the next one starts.
    await page.keyboard.press('l');
    await expect(player.title).toHaveText(titles[start + 1]!);
    await player.playing();
    await page.keyboard.press('ArrowRight');
    await expect(player.title).toHaveText(titles[start + 2]!);
  });

  test('the media session seeks, knows the position and shows the picture', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.playRow(start);
    await setPageHidden(page, true);
    // Returns plain data, since handlers are functions and cannot leave the page: only the names
    // of those now set come back, sorted for the comparison.
    const session = () =>
      page.evaluate(() => {
        const { handlers, positions } = (
          window as unknown as { mediaRecord: { handlers: Record<string, unknown>; positions: unknown[] } }
        ).mediaRecord;
        const metadata = navigator.mediaSession.metadata;
        return {
          actions: Object.keys(handlers)
            .filter((name) => handlers[name])
            .sort(),
          position: positions.at(-1) as { duration: number; position: number } | null,
          artwork: metadata?.artwork.map((art) => art.src) ?? [],
        };
      });
    await expect
      .poll(async () => (await session()).actions)
      .toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']);
    // No position yet counts as 0, so the poll goes on. A duration above 2 s also leaves room for
    // the seek to 1.5 s below.
    await expect.poll(async () => (await session()).position?.duration ?? 0).toBeGreaterThan(2);
    expect((await session()).artwork).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.+/)]);

    await page.keyboard.press('k');
    await expect(player.control('Play')).toBeVisible();
    // Calls the recorded handler inside the page, as the browser would when the notification is
    // used. The video is paused, so it stays at 1.5 s while the poll reads it.
    await page.evaluate(() =>
      (window as unknown as { mediaRecord: { handlers: Record<string, (d: object) => void> } }).mediaRecord
        .handlers.seekto!({ action: 'seekto', seekTime: 1.5 }),
    );
    await expect.poll(() => player.currentTime()).toBeCloseTo(1.5, 1);
    // No seekOffset is given, so the app's own step applies; from 1.5 s it ends at 0.
    await page.evaluate(() =>
      (window as unknown as { mediaRecord: { handlers: Record<string, (d: object) => void> } }).mediaRecord
        .handlers.seekbackward!({ action: 'seekbackward' }),
    );
    await expect.poll(() => player.currentTime()).toBe(0);
  });
});
