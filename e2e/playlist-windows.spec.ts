// Several pages of the app on one origin share playlist.db: one writes for all, and all see every change.
// Each test takes sampleApi, whose start resets the worker's sample-api: an earlier test may have left it offline.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import {
  playlistFileText,
  readDocument,
  savedId,
  writeDocument,
  type SavedVideo,
} from './support/playlist-file.ts';
import { currentPage } from './support/screens.ts';
import {
  addInPlayer,
  deleteByTitle,
  editMode,
  openPlayerOnTop,
  playlistTitles,
} from './support/playlist-pages.ts';

const seeded: SavedVideo[] = Array.from({ length: 6 }, (_, i) => ({
  id: savedId(`seed${i}`),
  title: `Seeded song ${i + 1}`,
}));

const sorted = (titles: Iterable<string>) => [...titles].sort();

for (const pages of [2, 3]) {
  for (const closeWriter of [false, true]) {
    test(`${pages} pages interleave saves and deletes past a compaction${closeWriter ? ', the writing page closed midway,' : ''} and keep exactly what was confirmed`, async ({
      context,
      sampleApi,
    }) => {
      const baseURL = sampleApi.url + '/';
      test.setTimeout(120_000);
      const first = await context.newPage();
      await first.goto(baseURL + 'manifest.webmanifest');
      await writeDocument(first, 'playlist.db', await playlistFileText(seeded));
      const all: Page[] = [first];
      for (let i = 1; i < pages; i++) all.push(await context.newPage());
      for (const page of all) {
        await page.goto(baseURL);
        await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
      }
      // The first page holds the file; it saves from the player, the second deletes, a third saves too.
      const [writer, deleter, other] = all as [Page, Page, Page | undefined];
      const savers = [writer, ...(other ? [other] : [])];
      const saved = await Promise.all(savers.map((page, i) => openPlayerOnTop(page, i)));
      expect(sorted(await playlistTitles(deleter))).toEqual(sorted(seeded.map((v) => v.title)));
      await editMode(deleter);

      const model = new Set(seeded.map((v) => v.title));
      let writes = 0;
      let live = savers.map((page, i) => ({ page, title: saved[i]! }));
      // The first save numbers the seeded entries of the earlier version, and each delete makes obsolete
      // lines: more than a fifth of the file. A video saved again is left as it is.
      for (let step = 0; step < 6; step++) {
        if (closeWriter && step === 3) {
          await writer.close();
          live = live.filter(({ page }) => page !== writer);
        }
        for (const { page, title } of live) {
          await addInPlayer(page, model.has(title) ? 'Already in My playlist' : 'Added to My playlist');
          if (!model.has(title)) writes++;
          model.add(title);
          // The deleting page shows the save without a reload.
          await expect(currentPage(deleter).getByRole('listitem').filter({ hasText: title })).toHaveCount(1, {
            timeout: 1500,
          });
        }
        if (step < seeded.length - 1) {
          const title = seeded[step]!.title;
          await deleteByTitle(deleter, title);
          writes++;
          model.delete(title);
        }
      }

      // The file was rewritten on the way: it holds fewer lines than were ever written to it (the first
      // save wrote every seeded entry again, with its place).
      const lines = (await readDocument(deleter, 'playlist.db'))!.trim().split('\n');
      expect(lines.length).toBeLessThan(1 + 2 * seeded.length + writes);

      const open = all.filter((page) => !page.isClosed());
      for (const page of open) {
        await page.reload();
        await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
        expect(sorted(await playlistTitles(page))).toEqual(sorted(model));
      }
    });
  }
}
