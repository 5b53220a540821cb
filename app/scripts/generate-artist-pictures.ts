// Writes the pictures of both catalogues into app/public/assets/artists. Run it after a catalogue change
// (`npx tsx app/scripts/generate-artist-pictures.ts`); a unit test fails while a picture is missing or stale.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { artistCatalogueCorvani, artistCatalogueVelura } from 'edition';
import { artistPictureSvg } from './artist-picture.ts';

export const picturesDirectory = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/assets/artists',
);

export function expectedPictures(): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const hit of [...artistCatalogueVelura, ...artistCatalogueCorvani])
    pictures.set(`${hit.id.channelId}.svg`, artistPictureSvg(hit.id.channelId, hit.snippet.title));
  return pictures;
}

async function main(): Promise<void> {
  await mkdir(picturesDirectory, { recursive: true });
  const pictures = expectedPictures();
  for (const name of await readdir(picturesDirectory))
    if (!pictures.has(name)) await rm(path.join(picturesDirectory, name));
  for (const [name, svg] of pictures) await writeFile(path.join(picturesDirectory, name), svg);
  console.log(`${pictures.size} pictures in ${picturesDirectory}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
