// The sleep timer on a fast-forwarded clock: the time left in its name, the fade, the pause, and what cancels it.
import { test, expect } from './fixtures.ts';
import { PlayerPage, playableRun, topVideos, unplayableIds } from './support/player-page.ts';

test.describe('the sleep timer', () => {
  let start: number;

  test.beforeEach(async ({ page, sampleApi, openApp }) => {
    // The clock must be installed before the app loads, so that the timers and dates the app uses
    // are the controlled ones.
    await page.clock.install();
    await openApp();
    start = playableRun(await topVideos(sampleApi), await unplayableIds(sampleApi), 4, 1);
  });

  const volume = (player: PlayerPage) => player.media.evaluate((video: HTMLVideoElement) => video.volume);

  test('runs out against the clock: the sound fades, playback pauses, the volume is back, the player stays', async ({
    page,
  }) => {
    const player = new PlayerPage(page);
    await player.playRow(start);
    // Matched by its beginning, because the button's name changes with the time left; an exact
    // name would lose it once a timer runs.
    const timer = player.control(/^Sleep timer/);
    await expect(timer).toHaveAccessibleName('Sleep timer');
    await timer.click();
    const menu = page.getByRole('menu', { name: 'Sleep timer' });
    await expect(menu.getByRole('menuitem')).toHaveText([
      '15 minutes',
      '30 minutes',
      '45 minutes',
      '60 minutes',
      'End of this video',
    ]);
    await menu.getByRole('menuitem', { name: '15 minutes' }).click();
    // A choice closes the menu.
    await expect(page.getByRole('menu')).toHaveCount(0);
    // Time goes on while the test runs, so 15:00 as well as 14:59 must pass.
    await expect(timer).toHaveAccessibleName(/^Sleep timer, 1[45]:\d\d left$/);

    // 15:00 less 14:00 leaves one minute, and the seconds already spent bring it to 0:5x.
    await page.clock.fastForward('14:00');
    await expect(timer).toHaveAccessibleName(/^Sleep timer, 0:5\d left$/);
    // A change of video keeps it.
    await player.control('Next').click();
    await expect(timer).toHaveAccessibleName(/^Sleep timer, 0:5\d left$/);
    // With 58 seconds left, for example, this leaves 3, which lies within the fade, so the volume
    // must be below full.
    await page.clock.fastForward(55_000);
    await expect.poll(() => volume(player)).toBeLessThan(1);

    // The jumps now add up to 14:00 + 0:55 + 0:10 = 15:05, past the 15 minutes, so the timer has
    // run out.
    await page.clock.fastForward(10_000);
    await expect(player.control('Play')).toBeVisible();
    await expect.poll(() => player.media.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await expect(timer).toHaveAccessibleName('Sleep timer');
    // The fade lowered the element's own volume; if it stayed low, the next playback would be
    // quiet or silent.
    expect(await volume(player)).toBe(1);
    await expect(player.control('Close')).toBeVisible();

    await timer.click();
    // The entry for turning off is offered only while a timer is set, so its absence confirms that
    // running out also cleared the timer.
    await expect(page.getByRole('menuitem', { name: 'Turn off timer' })).toHaveCount(0);
    await page.keyboard.press('Escape');
  });

  test('"End of this video" pauses at its end instead of moving on; Turn off timer and closing cancel it', async ({
    page,
  }) => {
    const player = new PlayerPage(page);
    await player.playRow(start);
    const title = await player.title.innerText();
    const timer = player.control(/^Sleep timer/);
    await timer.click();
    await page.getByRole('menuitem', { name: 'End of this video' }).click();
    await expect(timer).toHaveAccessibleName('Sleep timer, at the end of this video');
    await player.nearTheEnd();
    await expect(player.control('Play')).toBeVisible();
    // The title noted before the end is still there, so the player stopped on this video and did
    // not step to the next one.
    await expect(player.title).toHaveText(title);
    await expect(timer).toHaveAccessibleName('Sleep timer');

    await timer.click();
    // A new timer is set first, since there would otherwise be nothing to turn off.
    await page.getByRole('menuitem', { name: '30 minutes' }).click();
    await timer.click();
    await page.getByRole('menuitem', { name: 'Turn off timer' }).click();
    await expect(timer).toHaveAccessibleName('Sleep timer');

    await timer.click();
    await page.getByRole('menuitem', { name: '45 minutes' }).click();
    await player.control('Close').click();
    // The player is opened again on the same row, and the bare name of its button shows that the
    // 45 minutes did not survive the closing.
    await player.openRow(start);
    await expect(player.control(/^Sleep timer/)).toHaveAccessibleName('Sleep timer');
  });
});
