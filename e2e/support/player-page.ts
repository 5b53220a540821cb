// Opening the player from the Top tab and reaching its controls, for the tests of the queue, the timer,
// the keys and picking up where the user left off.
import { expect, type Locator, type Page } from '@playwright/test';
import { sampleEdition } from 'edition';
import type { SampleApi } from '../fixtures.ts';
import { tabButton } from './screens.ts';

export interface ListedVideo {
  id: string;
  title: string;
}

/** Every video of the Top playlist in list order, titles as sent. */
export async function topVideos(sampleApi: Pick<SampleApi, 'get'>): Promise<ListedVideo[]> {
  const videos: ListedVideo[] = [];
  let pageToken = '';
  do {
    const query = new URLSearchParams({
      part: 'snippet',
      maxResults: '30',
      playlistId: sampleEdition.topPlaylistId,
      key: sampleEdition.youtubeApiKeys[0],
      pageToken,
    });
    const answer = await sampleApi.get<{
      nextPageToken?: string;
      items: Array<{ snippet: { title: string; resourceId: { videoId: string } } }>;
    }>(`/youtube/v3/playlistItems?${query}`);
    for (const item of answer.items)
      videos.push({ id: item.snippet.resourceId.videoId, title: item.snippet.title });
    pageToken = answer.nextPageToken ?? '';
  } while (pageToken);
  return videos;
}

/** Ids of the sample videos that do not play (refused embedding, deleted, private). */
export async function unplayableIds(sampleApi: Pick<SampleApi, 'get'>): Promise<Set<string>> {
  const facts = await sampleApi.get<{
    notEmbeddable: string[];
    deletedVideoIds: string[];
    privateVideoIds: string[];
  }>('/__sample/facts');
  return new Set([...facts.notEmbeddable, ...facts.deletedVideoIds, ...facts.privateVideoIds]);
}

/** The first row from which `count` videos in a row all play. */
export function playableRun(
  videos: readonly ListedVideo[],
  bad: Set<string>,
  count: number,
  from = 0,
): number {
  for (let start = from; start + count <= videos.length; start++)
    if (videos.slice(start, start + count).every((video) => !bad.has(video.id))) return start;
  throw new Error(`no ${count} playable videos in a row`);
}

export const decodeTitle = (text: string) =>
  text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCodePoint(parseInt(code, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

export class PlayerPage {
  constructor(readonly page: Page) {}

  get tab(): Locator {
    return this.page.locator('[data-tab="2"]');
  }

  row(index: number): Locator {
    return this.tab.getByRole('button', { name: new RegExp(`^${index + 1}\\. `) });
  }

  get title(): Locator {
    return this.page.locator('.player-title');
  }

  get media(): Locator {
    return this.page.getByTestId('sample-player');
  }

  control(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async openTop(): Promise<void> {
    await tabButton(this.page, 'top').click();
    await expect(this.row(0)).toBeVisible();
  }

  /** Brings the row's neighbourhood into the list, which builds only the rows near its viewport. */
  async showRow(index: number): Promise<void> {
    await this.tab.locator('.virtual-rows').evaluate((list, index) => {
      const row = list.querySelector<HTMLElement>('[role="listitem"]');
      list.scrollTop = Math.max(0, index - 1) * (row?.offsetHeight ?? 75);
    }, index);
    await this.row(index).scrollIntoViewIfNeeded();
  }

  async openRow(index: number): Promise<void> {
    await this.showRow(index);
    await this.row(index).click();
    await expect(this.control('Close')).toBeVisible();
  }

  /** Opens the Top tab's row in the player and waits until it plays. */
  async playRow(index: number): Promise<void> {
    await this.openTop();
    await this.openRow(index);
    await this.playing();
  }

  async playing(): Promise<void> {
    await expect(this.control('Pause')).toBeVisible();
    await expect.poll(() => this.media.evaluate((video: HTMLVideoElement) => !video.paused)).toBe(true);
  }

  async currentTime(): Promise<number> {
    return this.media.evaluate((video: HTMLVideoElement) => video.currentTime);
  }

  /** Jumps the sample media close to its end, so that tests do not wait out whole videos. */
  async nearTheEnd(): Promise<void> {
    await this.media.evaluate(async (video: HTMLVideoElement) => {
      if (!Number.isFinite(video.duration))
        await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
      video.currentTime = Math.max(0, video.duration - 0.3);
    });
  }
}
