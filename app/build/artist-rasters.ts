// Draws every artist's picture as WebP at the grid's 1x and 2x sizes, from the SVG drawing that ships in
// public/: as an <img>, each SVG is a document of its own, and fifteen of them cost a cheap phone a fifth of a
// second of main thread where the same rasters cost a twentieth.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { ARTIST_RASTER_SIZES, artistRasterPath, type ArtistRasterSize } from 'edition';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const DRAWING = /^(UC[\w-]{22})\.svg$/;
/** Gradients and large letters: at this quality the pictures look as the drawings do, at about 700 bytes. */
const WEBP_QUALITY = 60;
/** The build's time is cheap beside a first visit's bytes. */
const WEBP_EFFORT = 6;
/** The drawings' own size, by which sharp's density scales them to the raster's. */
const DRAWING_SIZE = 240;

export interface ArtistRaster {
  fileName: string;
  source: Uint8Array;
}

/** The rasters of one drawing, at every size. */
export async function rastersOf(channelId: string, svg: string | Uint8Array): Promise<ArtistRaster[]> {
  const input = typeof svg === 'string' ? Buffer.from(svg) : svg;
  return Promise.all(
    ARTIST_RASTER_SIZES.map(async (size: ArtistRasterSize) => ({
      fileName: artistRasterPath(channelId, size),
      source: await sharp(input, { density: (72 * size) / DRAWING_SIZE })
        .resize(size, size)
        .webp({ quality: WEBP_QUALITY, effort: WEBP_EFFORT })
        .toBuffer(),
    })),
  );
}

/** Every drawing in the folder, with its channel id. */
async function drawingsIn(folder: string): Promise<Array<{ channelId: string; file: string }>> {
  const drawings = [];
  for (const name of await readdir(folder)) {
    const match = DRAWING.exec(name);
    if (match) drawings.push({ channelId: match[1]!, file: path.join(folder, name) });
  }
  return drawings;
}

export function artistRasters(): Plugin {
  let folder = '';
  return {
    name: 'velura:artist-rasters',
    configResolved(config) {
      folder = path.join(config.publicDir, 'assets/artists');
    },
    // The development server draws a raster when it is asked for.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/assets\/artists\/(UC[\w-]{22})-(\d+)\.webp$/.exec(req.url ?? '');
        if (!match) return next();
        readFile(path.join(folder, `${match[1]}.svg`))
          .then((svg) => rastersOf(match[1]!, svg))
          .then((rasters) => {
            const raster = rasters.find((item) => item.fileName.endsWith(`-${match[2]}.webp`));
            if (!raster) return next();
            res.setHeader('Content-Type', 'image/webp');
            res.end(raster.source);
          })
          .catch(next);
      });
    },
    async generateBundle() {
      const drawings = await drawingsIn(folder);
      const rasters = await Promise.all(
        drawings.map(async ({ channelId, file }) => rastersOf(channelId, await readFile(file))),
      );
      for (const raster of rasters.flat())
        this.emitFile({ type: 'asset', fileName: raster.fileName, source: raster.source });
    },
  };
}
