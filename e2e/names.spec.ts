// What a screen reader and a keyboard meet: names in the page's language, the menu's Escape, the skip link,
// the player's control names and states, and the focus after previous goes away.
import { test, expect } from './fixtures.ts';
import { PlayerPage, playableRun, topVideos, unplayableIds } from './support/player-page.ts';
import { tabButton } from './support/screens.ts';

/**
 * One group of tests per row. `tabs` follows the order of the bar, since the skip link's target is
 * taken from its first name.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    lang: 'en',
    tabs: ['Artists', 'Channels', 'Top velura', 'My playlist'],
    skip: 'Skip to the tab bar',
    ad: { badge: 'Ad', label: 'Advertisement' },
  },
  {
    locale: 'es-ES',
    lang: 'es',
    tabs: ['Artistas', 'Canales', 'Lo mejor de velura', 'Mi playlist'],
    skip: 'Saltar a la barra de pestañas',
    ad: { badge: 'Anuncio', label: 'Publicidad' },
  },
  {
    locale: 'ru-RU',
    lang: 'ru',
    tabs: ['Исполнители', 'Каналы', 'Топ velura', 'Мой плейлист'],
    skip: 'Перейти к панели вкладок',
    ad: { badge: 'Реклама', label: 'Рекламное объявление' },
  },
];

for (const language of LANGUAGES) {
  test.describe(`in ${language.lang}`, () => {
    // The locale belongs to the browser context, so it is set for the whole group, before the page
    // of any test in it exists.
    test.use({ locale: language.locale });

    test('the tab buttons, the page language, the skip link and the ad speak the language', async ({
      page,
      openApp,
    }) => {
      await openApp();
      await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
      const bar = page.getByRole('navigation');
      for (const name of language.tabs)
        await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();

      // The skip link is the first stop of the keyboard and lands on the current tab's button.
      await page.keyboard.press('Tab');
      const skip = page.getByRole('button', { name: language.skip });
      await expect(skip).toBeFocused();
      // Focus alone would also be reported for a link kept outside the visible area; this shows
      // that focusing brings it into view.
      await expect(skip).toBeInViewport();
      await page.keyboard.press('Enter');
      await expect(bar.getByRole('button', { name: language.tabs[0], exact: true })).toBeFocused();

      const banner = page.getByRole('complementary', { name: language.ad.label });
      await expect(banner.getByText(language.ad.badge, { exact: true })).toBeVisible();
    });
  });
}

test('the tab names follow the titles of their screens', async ({ page, openApp }) => {
  await openApp();
  // `as const` keeps each tab name a literal type, as tabButton needs, where a plain array would
  // widen it to string.
  for (const [tab, title] of [
    ['channels', 'Channels'],
    ['top', 'Top velura'],
    ['playlist', 'My playlist'],
  ] as const) {
    await tabButton(page, tab).click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  }
});

test('Escape pressed at once closes the overflow menu', async ({ page, openApp }) => {
  await openApp();
  // No wait stands between the click and the key, so Escape may arrive while the menu is still
  // opening. Five rounds give such a race more chances to show: a lost key leaves a menu on the
  // page and fails the count.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByRole('button', { name: 'More options', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'More options', exact: true })).toBeFocused();
});

test('the play control is named by its state, the modes expose theirs, and previous hands its focus to play', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await openApp();
  const videos = await topVideos(sampleApi);
  const start = playableRun(videos, await unplayableIds(sampleApi), 3, 2);
  const player = new PlayerPage(page);
  await player.playRow(start);
  // Paused, the short video can't end and move on by itself while the mode buttons are being
  // checked.
  await player.control('Pause').click();
  await expect(player.control('Play')).toBeVisible();

  const shuffle = player.control('Shuffle');
  await expect(shuffle).toHaveAttribute('aria-pressed', 'false');
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'false');
  // An untouched player has repeat on, but turning shuffle on took its place and turning shuffle
  // off did not bring it back. This tap therefore turns repeat on, not off.
  await player.control('Repeat').click();
  await expect(player.control('Repeat')).toHaveAttribute('aria-pressed', 'true');
  await expect(shuffle).toHaveAttribute('aria-pressed', 'false');

  // Previous needs a step to go back to; Next makes exactly one.
  await player.control('Next').click();
  const previous = player.control('Previous');
  // Focus and Enter, not a click, put the keyboard on the very button that the step back removes.
  await previous.focus();
  await previous.press('Enter');
  // Back at the start of the history previous is gone; the focus is on play, not on the page.
  await expect(previous).toBeHidden();
  // Either name will do, since the state of the video is not the point here: the focus must land
  // on that one control whichever it shows.
  await expect(page.getByRole('button', { name: /^(Play|Pause)$/ })).toBeFocused();
});
