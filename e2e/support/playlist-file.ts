// Builds a playlist.db as the app writes it and places it in the page's Origin Private File System,
// so that a test can start the app with a saved playlist of any size.
import { expect, type Page } from '@playwright/test';
import { createDatabaseFactory, memoryFileSystem, StoreRef } from 'kestro';
import { appBarTitle, tabButton } from './screens.ts';

export interface SavedVideo {
  id: string;
  title: string;
  description?: string;
  thumbnailUrl?: string;
  /** The place and the time of saving this version writes; an earlier version wrote neither. */
  position?: unknown;
  savedAt?: string;
}

/** A saved video id of the real shape from a short name: "a" gives "a__________". */
export const savedId = (name: string) => name.padEnd(11, '_');

const SEED_CHANNEL = 'UCseed'.padEnd(24, '0');

/** The stored form of a saved video: the members in the order the app writes them. */
function storedForm(video: SavedVideo): string {
  const placed = {
    ...(video.position === undefined ? {} : { position: video.position }),
    ...(video.savedAt === undefined ? {} : { savedAt: video.savedAt }),
  };
  return JSON.stringify({
    id: { id: video.id, kind: 'video' },
    snippet: {
      title: video.title,
      channelId: SEED_CHANNEL,
      channelTitle: 'Seed channel',
      channelurl: `https://video.test/channel/${SEED_CHANNEL}`,
      description: video.description ?? '',
      publishedAt: '2024-01-01T00:00:00Z',
      url: `https://video.test/watch?v=${video.id}`,
      thumbnails: {
        default: video.thumbnailUrl ? { url: video.thumbnailUrl, width: 120, height: 90 } : null,
        medium: null,
        high: null,
      },
    },
    ...placed,
  });
}

/** The text of a playlist.db holding these videos, written by the engine itself. */
export async function playlistFileText(videos: readonly SavedVideo[]): Promise<string> {
  const fs = memoryFileSystem();
  const db = await createDatabaseFactory(fs).openDatabase('/playlist.db');
  const store = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });
  await db.transaction(async (txn) => {
    for (const video of videos) await store.record(video.id).put(txn, storedForm(video));
  });
  return fs.readText('/playlist.db') ?? '';
}

/** Writes the file into the origin's "documents" folder; open a page of the origin first. */
export async function writeDocument(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const file = await documents.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    },
    { name, text },
  );
}

export async function readDocument(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      return await (await (await documents.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/** Starts the app with playlist.db already holding these videos, on My playlist. */
export async function openWithPlaylist(
  page: Page,
  baseURL: string,
  videos: readonly SavedVideo[],
): Promise<void> {
  await page.goto(baseURL + 'manifest.webmanifest');
  await writeDocument(page, 'playlist.db', await playlistFileText(videos));
  await page.goto(baseURL);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await tabButton(page, 'playlist').click();
  await expect(appBarTitle(page)).toHaveText('My playlist');
}
