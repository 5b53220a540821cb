// The player screen in the built app, against sample-api's sample Data API and generated media of a few
// seconds per video.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startSampleServer, type SampleServer } from 'sample-api';
import { test, expect } from './fixtures.ts';
import { buildApp } from './support/app-build.ts';
import { currentPage, rowButton } from './support/screens.ts';
import { decodeTitle, PlayerPage, topVideos, type ListedVideo } from './support/player-page.ts';
import { setPageHidden } from './support/page-visibility.ts';

/**
 * The ids of videos that don't play, by reason. The reason matters in these tests: a video that
 * may not be embedded is skipped without a word, while a deleted or private one first shows a
 * notice.
 */
interface Facts {
  notEmbeddable: string[];
  deletedVideoIds: string[];
  privateVideoIds: string[];
}

/** Records the media session's action handlers, so that a test can press the notification's buttons. */
async function recordMediaSession(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, from the next load on. It must be added
  // before the app is opened, or the app's handlers are registered unseen.
  await page.addInitScript(() => {
    const handlers: Record<string, (() => void) | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const session = navigator.mediaSession;
    // Bound to the session because it is called below as a plain function, and the native method
    // fails without its object.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // The latest handler for each action is kept, and null once the app removes it. The call is
      // then passed on, so the browser's own media session works as usual.
      handlers[action] = handler as (() => void) | null;
      original(action, handler);
    };
  });
}

test.describe('the player', () => {
  // Both are filled before each test, and the helpers below read them when called. They can be
  // used inside a test, but not while the tests are being declared.
  let top: ListedVideo[];
  let facts: Facts;

  test.beforeEach(async ({ sampleApi, openApp }) => {
    await openApp();
    top = await topVideos(sampleApi);
    facts = await sampleApi.get<Facts>('/__sample/facts');
  });

  const plays = (video: ListedVideo) =>
    ![...facts.notEmbeddable, ...facts.deletedVideoIds, ...facts.privateVideoIds].includes(video.id);

  /** A start row whose video and the next `count` ones all play embedded. */
  function playableRun(count: number, from = 0): number {
    // The bound keeps the slice whole, as it takes `count` + 1 videos. playableRun(2, 6) tries
    // rows 6 to 8, then 7 to 9 if one of those is refused. A count of 0 asks for a single video
    // that plays.
    for (let start = from; start + count < top.length; start++)
      if (top.slice(start, start + count + 1).every(plays)) return start;
    // Throwing here names the lack in the sample data, where a returned -1 would fail later on
    // some unrelated row.
    throw new Error(`the Top playlist has no ${count + 1} embeddable videos in a row`);
  }

  test('opened from a row it plays on through the list, and closing marks the last video played', async ({
    page,
  }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    const start = playableRun(2, 6);
    await player.openRow(start);
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await expect(player.title).toHaveText(decodeTitle(top[start]!.title));
    await player.playing();
    await expect(page.locator('#elapsed')).toHaveText('00:00');
    await expect(page.locator('#duration')).toHaveText(/^00:0[345]$/);
    // Previous is hidden until the first change of video.
    await expect(player.control('Previous')).toBeHidden();

    // The first video ends by itself; the next one is hurried to its end.
    await expect(player.title).toHaveText(decodeTitle(top[start + 1]!.title), { timeout: 15_000 });
    await player.playing();
    await expect(player.control('Previous')).toBeVisible();
    await player.nearTheEnd();
    await expect(player.title).toHaveText(decodeTitle(top[start + 2]!.title));
    await player.playing();

    await player.control('Close').click();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(player.row(start + 2)).toHaveAttribute('aria-current', 'true');
    // Exactly one mark: the row the player was opened from has lost its own.
    await expect(player.tab.locator('[aria-current="true"]')).toHaveCount(1);
    await expect(page.getByTestId('sample-player')).toHaveCount(0);
  });

  test('the system back button closes the player as the close button does', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    const start = playableRun(1, 3);
    await player.openRow(start);
    await player.playing();
    await player.control('Next').click();
    await expect(player.title).toHaveText(decodeTitle(top[start + 1]!.title));
    // A handle holds on to the element itself. Once the player is closed the locator finds
    // nothing, but the detached video can still be asked whether it was paused.
    const media = await player.media.elementHandle();

    await page.goBack();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(player.row(start + 1)).toHaveAttribute('aria-current', 'true');
    // Paused before it left, and no interstitial was asked for.
    expect(await media!.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    await expect(page.locator('.player-screen')).toHaveCount(0);
  });

  test('play and pause follow the video, and the modes light up one at a time', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    await player.openRow(playableRun(0));
    await player.playing();
    await player.control('Pause').click();
    await expect(player.control('Play')).toBeVisible();
    expect(await player.media.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await player.control('Play').click();
    await player.playing();

    const repeat = player.control('Repeat');
    const shuffle = player.control('Shuffle');
    // Read from the icon as the browser computes it, hence the rgb() form of the two constants.
    const colour = (button: Locator) => button.locator('svg').evaluate((svg) => getComputedStyle(svg).color);
    const ACCENT = 'rgb(252, 215, 54)';
    const RED = 'rgb(244, 67, 54)';
    // Untouched, the player loops the list, so repeat shows as on; its first tap turns it off.
    for (const [tap, pressed, colours] of [
      [null, [true, false], [RED, ACCENT]],
      [repeat, [false, false], [ACCENT, ACCENT]],
      [shuffle, [false, true], [ACCENT, RED]],
      [repeat, [true, false], [RED, ACCENT]],
      [repeat, [false, false], [ACCENT, ACCENT]],
    ] as const) {
      // The first case has no button to tap and checks the state the player starts in. From there
      // repeat goes off, shuffle comes on, repeat replaces shuffle, and a last tap on repeat
      // leaves both off.
      if (tap) await tap.click();
      await expect(repeat).toHaveAttribute('aria-pressed', String(pressed[0]));
      await expect(shuffle).toHaveAttribute('aria-pressed', String(pressed[1]));
      expect([await colour(repeat), await colour(shuffle)]).toEqual(colours);
    }
  });

  test('previous retraces a shuffled order', async ({ page }) => {
    // Every video plays here, so that no refusal jumps ahead while the order is retraced.
    const playable = top.find((video) => !facts.notEmbeddable.includes(video.id))!;
    // Only the request for the media is changed: the last part of its path, the video's id, is
    // swapped for that of an embeddable one. The list and its titles stay as they are, so the
    // order can still be followed by title.
    await page.route('**/__sample/embed/*', (route) => {
      const id = decodeURIComponent(new URL(route.request().url()).pathname.split('/').at(-1)!);
      return facts.notEmbeddable.includes(id)
        ? route.continue({
            url: route
              .request()
              .url()
              .replace(/[^/]+$/, playable.id),
          })
        : route.continue();
    });
    const player = new PlayerPage(page);
    await player.playRow(0);
    await player.control('Shuffle').click();
    const order = [await player.title.textContent()];
    for (let step = 0; step < 3; step++) {
      await player.control('Next').click();
      // The title must change before it is recorded; read too early, the old one would enter the
      // order twice.
      await expect(player.title).not.toHaveText(order.at(-1)!);
      await player.playing();
      order.push(await player.title.textContent());
    }
    // Four different titles are needed, or a wrong step back could land on a matching name and go
    // unnoticed.
    expect(new Set(order).size).toBe(order.length);
    // The last title is the one on the screen, so it is left out: after A, B, C, D the steps back
    // must show C, B, A. That uses up the history, and previous goes away.
    for (const expected of order.slice(0, -1).reverse()) {
      await player.control('Previous').click();
      await expect(player.title).toHaveText(expected!);
    }
    await expect(player.control('Previous')).toBeHidden();
  });

  test('a video that may not be embedded is skipped by itself', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    // The video after the blocked one must be embeddable, so that a single skip ends on a known
    // row.
    const blocked = top.findIndex(
      (video, i) =>
        facts.notEmbeddable.includes(video.id) &&
        i + 1 < top.length &&
        !facts.notEmbeddable.includes(top[i + 1]!.id),
    );
    expect(blocked, 'the Top playlist holds a video that may not be embedded').toBeGreaterThanOrEqual(0);
    await player.openRow(blocked);
    await expect(player.title).toHaveText(decodeTitle(top[blocked + 1]!.title));
    await player.playing();
    // The title tells what the screen shows, the id which video the player really loaded.
    await expect(player.media).toHaveAttribute('data-video-id', top[blocked + 1]!.id);
  });

  test('previous onto a refused video keeps stepping back to the one before it', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    // The refused video needs one that plays on either side: the test passes over it forwards,
    // then backwards.
    const blocked = top.findIndex(
      (video, i) =>
        facts.notEmbeddable.includes(video.id) && i > 0 && plays(top[i - 1]!) && plays(top[i + 1]!),
    );
    await player.openRow(blocked - 1);
    await player.playing();
    // With the refused video at row 4, Next goes from 3 to 4 and on to 5.
    await player.control('Next').click();
    await expect(player.media).toHaveAttribute('data-video-id', top[blocked + 1]!.id);
    await player.playing();
    // Back from 5 the player meets row 4 again and must go on to 3. If a refusal moved forward
    // whatever the direction, it would return to 5 and previous could not get past.
    await player.control('Previous').click();
    await expect(player.title).toHaveText(decodeTitle(top[blocked - 1]!.title));
    await expect(player.media).toHaveAttribute('data-video-id', top[blocked - 1]!.id);
    await player.playing();
  });

  test('a deleted video says it is unavailable, then the player moves on by itself', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    const deleted = top.findIndex((video) => facts.deletedVideoIds.includes(video.id));
    await player.openRow(deleted);
    const notice = page.getByRole('alert').filter({ hasText: 'This video is unavailable' });
    await expect(notice).toBeVisible();
    // While the notice is up the title is still the deleted video's, so the viewer can see which
    // one it speaks of.
    await expect(player.title).toHaveText(decodeTitle(top[deleted]!.title));
    await expect(player.title).toHaveText(decodeTitle(top[deleted + 1]!.title), { timeout: 5_000 });
    await expect(notice).toHaveCount(0);
    await player.playing();
  });

  test('offline, the player stops on the tapped video and says there is no connection', async ({
    page,
    sampleApi,
  }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    const first = playableRun(0);
    // Cut only after the list has been shown, so that the player is what meets the lost
    // connection.
    await sampleApi.post('/__sample/control', { offline: true });
    await player.openRow(first);
    await expect(page.getByRole('alert')).toHaveText('No connection: playback stopped');
    // Past the moment an unavailable video's notice lasts: nothing moved on.
    await page.waitForTimeout(2_500);
    await expect(player.title).toHaveText(decodeTitle(top[first]!.title));
    await expect(player.control('Play')).toBeVisible();
  });

  test('a tap during the notice wins over the move, and previous onto it goes back past it', async ({
    page,
  }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    const gone = top.findIndex((video) => facts.privateVideoIds.includes(video.id));
    await player.openRow(gone - 1);
    await player.playing();
    // The private video puts up its notice and with it a pending move forward, which the tap on
    // Previous has to cancel.
    await player.control('Next').click();
    await expect(page.getByRole('alert')).toHaveText('This video is unavailable');
    await player.control('Previous').click();
    await expect(player.title).toHaveText(decodeTitle(top[gone - 1]!.title));
    await player.playing();
    // Paused, so that the short sample media does not end and move on by itself meanwhile.
    await player.control('Pause').click();
    await expect(player.control('Play')).toBeVisible();
    // Past the moment the notice lasted: no move forward happened behind the tap.
    await page.waitForTimeout(2_500);
    await expect(player.title).toHaveText(decodeTitle(top[gone - 1]!.title));
    // The notice belongs to the video that was left, so it must be gone along with the move.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('dragging the slider seeks the video', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    await player.openRow(playableRun(0));
    await player.playing();
    // The slider's range comes from the length, so its `max` is of use only once the length is
    // known.
    await expect(page.locator('#duration')).not.toHaveText('00:00');
    // A paused video stays where the drag leaves it, which lets its position be compared with the
    // slider's.
    await player.control('Pause').click();
    await expect(player.control('Play')).toBeVisible();

    const slider = page.getByRole('slider', { name: 'Seek' });
    const max = Number(await slider.getAttribute('max'));
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 8, y);
    await page.mouse.down();
    // The steps send moves along the way, so the slider sees a drag in two stretches and not one
    // jump.
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
    await page.mouse.up();

    // `max` is one second more than the length, as the panel test below checks. For a 4-second
    // video it is 5, so the target is 3 and positions between 2.4 and 3.6 are accepted.
    const target = max * 0.6;
    await expect
      .poll(() => player.media.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(target - 0.6);
    const second = await player.media.evaluate((video: HTMLVideoElement) => video.currentTime);
    expect(second).toBeLessThan(target + 0.6);
    // The clock shows whole seconds rounded down: 2.9 reads 00:02. The single digit is enough
    // because the sample videos last only a few seconds.
    await expect(page.locator('#elapsed')).toHaveText(`00:0${Math.floor(second)}`);
    await expect.poll(async () => Number(await slider.inputValue())).toBeCloseTo(second, 1);
  });

  test('the panel opens scrolled to the current row, and a row starts its video', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    expect(top.length).toBeGreaterThan(30);
    await player.openRow(12);
    await player.control('Songs').click();
    await expect(player.control('Songs')).toHaveAttribute('aria-expanded', 'true');
    const panel = page.getByTestId('list-panel');
    // Polled, since the panel may still be scrolling when it is first read.
    await expect.poll(() => panel.evaluate((element) => element.scrollTop), { timeout: 3000 }).toBe(440);
    const current = panel.locator('[aria-current="true"]');
    await expect(current).toHaveCount(1);
    await expect(current).toHaveText(`13.  ${decodeTitle(top[12]!.title)}`);
    await expect(current).toBeInViewport();
    // The progress bar and the controls give way to the panel.
    await expect(page.getByRole('slider', { name: 'Seek' })).toHaveCount(0);

    // The search starts beyond row 12, so the tap has to change the video and gives Previous
    // something to return to.
    const target = playableRun(0, 14);
    await panel.getByRole('button', { name: new RegExp(`^${target + 1}\\.`) }).click();
    await expect(panel.locator('[aria-current="true"]')).toHaveText(
      `${target + 1}.  ${decodeTitle(top[target]!.title)}`,
    );
    await player.control('Songs').click();
    await expect(player.title).toHaveText(decodeTitle(top[target]!.title));
    await expect(player.control('Previous')).toBeVisible();

    // At the first row the panel stays at its top.
    await player.control('Close').click();
    await player.openRow(0);
    await player.control('Songs').click();
    // Zero is also the value before any scrolling, so a poll would succeed at once. The wait
    // leaves time for a scroll that should not come.
    await page.waitForTimeout(1200);
    expect(await panel.evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('a video started from the panel shows its length once the panel closes', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    await player.openRow(playableRun(0));
    await player.playing();
    await player.control('Songs').click();
    const target = playableRun(0, 3);
    await page
      .getByTestId('list-panel')
      .getByRole('button', { name: new RegExp(`^${target + 1}\\.`) })
      .click();
    // The new video's length is known, and it plays, while the panel is still open.
    await expect(player.media).toHaveAttribute('data-video-id', top[target]!.id);
    // Once the position has moved, the metadata is loaded, and the duration read next is a real
    // number.
    await expect
      .poll(() => player.media.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.3);
    const length = await player.media.evaluate((video: HTMLVideoElement) => video.duration);

    await player.control('Songs').click();
    // Still on that video: the next report of it, not the next video's, fills the bar in.
    await expect(page.locator('#duration')).toHaveText(`00:0${Math.floor(length)}`, { timeout: 1000 });
    const slider = page.getByRole('slider', { name: 'Seek' });
    // The range ends a second after the video does: a length of 4 gives a `max` of 5.
    expect(Number(await slider.getAttribute('max'))).toBeCloseTo(length + 1, 1);
    await expect(player.media).toHaveAttribute('data-video-id', top[target]!.id, { timeout: 0 });
  });

  test('in the background it plays on behind the notification, whose next button works', async ({
    page,
    openApp,
  }) => {
    // The app opened before each test was loaded without the recorder. It is opened again here,
    // after the script is added, so that its handlers are caught.
    await recordMediaSession(page);
    await openApp();
    const player = new PlayerPage(page);
    await player.openTop();
    const start = playableRun(1);
    await player.openRow(start);
    await player.playing();

    await setPageHidden(page, true);
    // Copies the values out as plain data, with null where there is no metadata, so that a cleared
    // session can be compared too.
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? null,
        artist: navigator.mediaSession.metadata?.artist ?? null,
        state: navigator.mediaSession.playbackState,
      }));
    expect(await session()).toEqual({
      title: 'Velura Music',
      artist: decodeTitle(top[start]!.title),
      state: 'playing',
    });
    // The position has to grow from this point: a session that says "playing" over a stalled video
    // would not pass.
    const before = await player.media.evaluate((video: HTMLVideoElement) => video.currentTime);
    await expect
      .poll(() => player.media.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(before + 0.3);

    // Calls the handler the app itself registered, as a press on the notification would. If none
    // was registered, the call throws and the test fails.
    await page.evaluate(() =>
      (window as unknown as { mediaHandlers: Record<string, () => void> }).mediaHandlers.nexttrack!(),
    );
    await expect(player.media).toHaveAttribute('data-video-id', top[start + 1]!.id);
    await expect
      .poll(session)
      .toEqual({ title: 'Velura Music', artist: decodeTitle(top[start + 1]!.title), state: 'playing' });
    await expect.poll(() => player.media.evaluate((video: HTMLVideoElement) => !video.paused)).toBe(true);

    await page.evaluate(() =>
      (window as unknown as { mediaHandlers: Record<string, () => void> }).mediaHandlers.pause!(),
    );
    await expect.poll(() => player.media.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await expect.poll(async () => (await session()).state).toBe('paused');

    // Back on the screen the app has its own controls, and the session must be emptied, title and
    // state alike.
    await setPageHidden(page, false);
    expect(await session()).toEqual({ title: null, artist: null, state: 'none' });
  });

  test('"Add to playlist" confirms with a toast and the video shows in My playlist', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openTop();
    // The search starts at index 2, so in Top the video is numbered 3 or higher. The "1." expected
    // below is therefore its place in My playlist.
    const start = playableRun(0, 2);
    await player.openRow(start);
    await page.getByRole('button', { name: 'Add to playlist' }).click();
    await expect(page.getByText('Added to My playlist')).toBeVisible();
    await player.control('Close').click();
    await page.getByRole('navigation').getByRole('button', { name: 'My playlist' }).click();
    await expect(
      page.locator('[data-tab="3"]').getByRole('button', { name: `1. ${decodeTitle(top[start]!.title)}` }),
    ).toBeVisible();
  });
});

test.describe('the player while loading', () => {
  test('shows the loading indicator until the view is ready', async ({ page, openApp }) => {
    // The empty function is a placeholder that lets the variable be called by type. The promise
    // runs its callback at once, so `release` is the real resolver before the route is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/__sample/embed/**', async (route) => {
      await held;
      await route.continue();
    });
    await openApp();
    const player = new PlayerPage(page);
    await player.openTop();
    await player.openRow(0);
    const indicator = page.getByRole('progressbar', { name: 'Loading' });
    await expect(indicator).toBeVisible();
    // Once the promise is resolved, the held request goes on, and later ones pass without waiting.
    release();
    await expect(indicator).toHaveCount(0);
  });
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('the only video of a list that cannot play keeps its notice and stops', async ({ page, openApp }) => {
    // Every video is answered as not found, whichever the list holds, so the outcome does not
    // depend on the sample data.
    await page.route('**/__sample/embed/**', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"videoNotFound"}' }),
    );
    await openApp();
    await currentPage(page).getByRole('button', { name: 'Lúmen & Nyra', exact: true }).click();
    await rowButton(page, 0).click();
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText('Este vídeo não está disponível');
    // Longer than the notice lasts where there is a next video. With nowhere to move on to, it has
    // to stay, and the control has to offer Play.
    await page.waitForTimeout(2_500);
    await expect(notice).toHaveText('Este vídeo não está disponível');
    await expect(page.getByRole('button', { name: 'Reproduzir', exact: true })).toBeVisible();
  });
});

test.describe('with the IFrame Player API adapter', () => {
  // A build of the app that takes the video site's player, whose API script sample-api stands in for.
  let server: SampleServer;
  let outDir: string;

  // The order matters: the folder must exist before the build writes to it, and the build must be
  // done before the server serves it. A folder of its own keeps this variant apart from the app
  // the other tests use.
  test.beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'velura-iframe-'));
    await buildApp(outDir, { VITE_PLAYER: 'iframe' });
    server = await startSampleServer({ port: 0, appRoot: outDir });
  });

  test.afterAll(async () => {
    // If the build failed there is no server, yet the folder still has to go. The server is closed
    // first, as it serves from that folder.
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  test('plays, pauses, seeks, advances and skips through the API, with its states and errors mapped', async ({
    page,
  }) => {
    // The sampleApi fixture is not used here, because this group has a server of its own.
    // topVideos is content with an object that has this one method.
    const get = async <T>(route: string) => (await (await fetch(new URL(route, server.url))).json()) as T;
    await page.goto(server.url + '/');
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    const top = await topVideos({ get });
    const facts = await get<Facts>('/__sample/facts');
    // The blocked video needs an embeddable one just before it, since playback starts there and
    // runs into the block by itself.
    const blocked = top.findIndex(
      (video, i) =>
        facts.notEmbeddable.includes(video.id) && i > 0 && !facts.notEmbeddable.includes(top[i - 1]!.id),
    );
    expect(blocked).toBeGreaterThan(0);
    const start = blocked - 1;

    const player = new PlayerPage(page);
    await player.openTop();
    await player.openRow(start);
    const media = page.getByTestId('iframe-stand-in');
    // Gives the names of the methods called on the first player, in order and without their
    // arguments.
    const calls = () =>
      page.evaluate(() =>
        (
          window as unknown as { YT: { standIn: { players: Array<{ calls: unknown[][] }> } } }
        ).YT.standIn.players[0]!.calls.map((call) => call[0]),
      );
    // The API's PLAYING (1) shows the pause icon; its duration and position are polled.
    await expect(player.control('Pause')).toBeVisible();
    await expect(page.locator('#duration')).toHaveText(/^00:0[345]$/);
    const options = await page.evaluate(
      () =>
        (window as unknown as { YT: { standIn: { players: Array<{ options: unknown }> } } }).YT.standIn
          .players[0]!.options,
    );
    // Only the named options are compared; others may be present. The first video is handed over
    // here, at creation, and so never appears among the calls.
    expect(options).toMatchObject({
      videoId: top[start]!.id,
      playerVars: { autoplay: 1, controls: 0, playsinline: 1, start: 0 },
    });

    // PAUSED (2) shows the play icon again.
    await player.control('Pause').click();
    await expect(player.control('Play')).toBeVisible();
    const slider = page.getByRole('slider', { name: 'Seek' });
    const box = (await slider.boundingBox())!;
    // A click in the middle of the bar. The videos last at least 3 seconds, so the middle lies
    // beyond the one second asked for below.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    await expect
      .poll(() => media.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(1);
    await expect(page.locator('#elapsed')).not.toHaveText('00:00');

    // ENDED (0) moves on; the next video refuses embedding (150) and is skipped to the one after it.
    await player.control('Play').click();
    // Moved on the element directly, past the API, so that this jump adds no second seekTo to the
    // calls.
    await media.evaluate(
      (video: HTMLVideoElement) => (video.currentTime = Math.max(0, video.duration - 0.3)),
    );
    await expect(player.title).toHaveText(decodeTitle(top[blocked + 1]!.title), { timeout: 15_000 });
    await expect(player.control('Pause')).toBeVisible();
    // One call for each step: the pause, the click on the slider, Play, then a load for the
    // blocked video and another for the one after it.
    expect(await calls()).toEqual(['pauseVideo', 'seekTo', 'playVideo', 'loadVideoById', 'loadVideoById']);

    // A row started from the panel: its length, polled while the bar was away, shows once the panel closes.
    await player.control('Songs').click();
    // Row numbers count from one, so `blocked` + 2 is the video at index `blocked` + 1, the one
    // already playing. With the block at index 4, that is row 6.
    await page
      .getByTestId('list-panel')
      .getByRole('button', { name: new RegExp(`^${blocked + 2}\\.`) })
      .click();
    await expect
      .poll(() => media.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.3);
    const length = await media.evaluate((video: HTMLVideoElement) => video.duration);
    await player.control('Songs').click();
    await expect(page.locator('#duration')).toHaveText(`00:0${Math.floor(length)}`, { timeout: 1000 });

    await player.control('Close').click();
    // The mark goes to the row last played, not to the one the player was opened from.
    await expect(player.row(blocked + 1)).toHaveAttribute('aria-current', 'true');
    await expect(media).toHaveCount(0);
  });
});
