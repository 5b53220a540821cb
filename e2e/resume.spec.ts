// Picking up where the user left off: the bar after a reload, Continue cued and paused, Dismiss, the end of
// the queue, and several windows.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { PlayerPage, decodeTitle, playableRun, topVideos, unplayableIds } from './support/player-page.ts';
import { writeDocument } from './support/playlist-file.ts';

/**
 * The helper returns a locator, which looks the bar up anew at each use, so the same call works
 * after a reload and for any window passed in.
 */
const resumeBar = (page: Page) => page.getByRole('region', { name: 'Pick up where you left off' });

test.describe('picking up where the user left off', () => {
  let titles: string[];
  let start: number;

  // Runs after the app is open. The tests play rows start and start + 2, so playableRun is given
  // the ids that cannot play. Titles are decoded because the API delivers them with HTML entities
  // while the buttons show plain text.
  test.beforeEach(async ({ sampleApi, openApp }) => {
    await openApp();
    const top = await topVideos(sampleApi);
    start = playableRun(top, await unplayableIds(sampleApi), 3, 4);
    titles = top.map((video) => decodeTitle(video.title));
  });

  test('after a reload Continue opens the queue at its entry, cued at its position and paused; Dismiss forgets it', async ({
    page,
    openApp,
  }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    await expect(resumeBar(page)).toHaveCount(0);
    await player.openRow(start);
    await player.playing();
    // Shuffle goes on before Next, so there is a mode to restore as well as a position; the
    // pressed state is checked again after the reload.
    await player.control('Shuffle').click();
    await player.control('Next').click();
    const current = await player.title.innerText();
    await player.playing();
    // More than one second must have played, or a queue that wrongly began again at zero could
    // pass the position check below.
    await expect.poll(() => player.currentTime()).toBeGreaterThan(1);
    await player.control('Pause').click();
    // Read after the pause, when the position stands still, so that this number is the one to be
    // saved.
    const position = await player.currentTime();
    // Saved within a second or two of the pause.
    await page.waitForTimeout(1500);

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    const continueButton = resumeBar(page).getByRole('button', { name: `Continue ${current}`, exact: true });
    await expect(continueButton).toBeVisible();
    // The whole seconds are cut, not rounded: 1.7 gives 00:01. The pattern has room for one digit,
    // so the pause has to come before the tenth second.
    await expect(resumeBar(page)).toContainText(`00:0${Math.floor(position)}`);
    await continueButton.click();
    await expect(player.title).toHaveText(current);
    await expect(player.control('Play')).toBeVisible();
    // Zero decimal digits means a difference below half a second passes. It is polled because a
    // seek takes effect some time after the click.
    await expect.poll(() => player.currentTime()).toBeCloseTo(position, 0);
    // The Play button only shows what the controls believe; this asks the video element itself.
    expect(await player.media.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await expect(player.control('Shuffle')).toHaveAttribute('aria-pressed', 'true');
    await player.control('Play').click();
    await player.playing();
    await player.control('Close').click();

    await page.reload();
    await expect(resumeBar(page)).toBeVisible();
    await resumeBar(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(resumeBar(page)).toHaveCount(0);
    // Gives the dismissal time to be stored before the app is opened again.
    await page.waitForTimeout(500);
    await openApp();
    await expect(page.getByRole('navigation')).toBeVisible();
    // An absent bar satisfies the next check at once, so the wait gives a bar that comes late the
    // time to show up.
    await page.waitForTimeout(1000);
    await expect(resumeBar(page)).toHaveCount(0);
  });

  test('nothing is offered after the queue played to its end', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    await player.openRow(start);
    await player.control('Songs').click();
    await player.control('Edit queue').click();
    // With the rest of the queue cleared, the end of the playing video is the end of the queue,
    // and the test need not play through the whole list.
    await player.control('Clear queue').click();
    await player.control('Songs').click();
    // The untouched player loops; one tap on Repeat and the queue plays once.
    await player.control('Repeat').click();
    await player.playing();
    await player.nearTheEnd();
    await expect(player.control('Play')).toBeVisible();
    await page.waitForTimeout(1000);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    await page.waitForTimeout(1500);
    await expect(resumeBar(page)).toHaveCount(0);
  });

  test('with two windows the one that played last wins', async ({ page, context, openApp }) => {
    const first = new PlayerPage(page);
    await first.playRow(start);
    await first.control('Pause').click();

    const other = await openApp(await context.newPage());
    const second = new PlayerPage(other);
    // Two rows further down, so the name on the Continue button tells which window's queue was
    // offered.
    await second.playRow(start + 2);
    await second.control('Pause').click();
    await page.waitForTimeout(1500);

    // The offer is read in a newly opened window, since the first two have players open.
    const third = await openApp(await context.newPage());
    await expect(
      resumeBar(third).getByRole('button', { name: `Continue ${titles[start + 2]}`, exact: true }),
    ).toBeVisible();
    await third.close();

    // The first window plays again, later: it wins now.
    await first.control('Play').click();
    await first.playing();
    await first.control('Pause').click();
    await page.waitForTimeout(1500);
    const fourth = await openApp(await context.newPage());
    await expect(
      resumeBar(fourth).getByRole('button', { name: `Continue ${titles[start]}`, exact: true }),
    ).toBeVisible();
  });

  test('a stored queue that cannot be read is dropped: the app starts, offers nothing, and plays on', async ({
    page,
    openApp,
    sampleApi,
  }) => {
    // The value is itself a string of JSON, so a damaged value can sit inside a line that parses
    // well.
    const line = (key: string, value: string) => JSON.stringify({ key, value });
    // Away from the app, whose window holds app.db open.
    await page.goto(sampleApi.url + '/manifest.webmanifest');
    // Two different kinds of damage: the value of w1 lacks its closing brace and does not parse,
    // while w2 parses and was played later (9 against 5), but its queue holds an id that is markup
    // and lacks the video its record names.
    await writeDocument(
      page,
      'app.db',
      [
        JSON.stringify({ version: 1, kestro: 1 }),
        line('retomada:w1', '{"version":1,"playedAt":5,"revision":0'),
        line(
          'retomada:w2',
          JSON.stringify({
            version: 1,
            playedAt: 9,
            revision: 0,
            index: 0,
            videoId: 'x'.repeat(11),
            position: 3,
            mode: null,
            finished: false,
          }),
        ),
        line('retomada-fila:w2', JSON.stringify({ version: 1, revision: 0, videos: [{ id: '<script>' }] })),
      ].join('\n') + '\n',
    );
    await openApp();
    await page.waitForTimeout(1500);
    await expect(resumeBar(page)).toHaveCount(0);
    const player = new PlayerPage(page);
    // Playing and reloading once more shows that the damaged entries do not keep a new queue from
    // being saved and offered.
    await player.playRow(start);
    await player.control('Pause').click();
    await page.waitForTimeout(1500);
    await page.reload();
    await expect(
      resumeBar(page).getByRole('button', { name: `Continue ${titles[start]}`, exact: true }),
    ).toBeVisible();
  });
});
