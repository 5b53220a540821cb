/*
 * Checks the two directions of the playlist file as plain functions, without storage or network:
 * videos to export text, and bytes or single lines back to the videos they name. The reading tests
 * cover the export and the plain list, what each counts as unrecognised, and the inputs that must
 * come out as neither. Ids come from fixtures or are written out where their exact characters
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { YT_API } from '../data-api/yt-api.ts';
import { videoIdOf } from '../data-api/data-api-fixtures.ts';
import {
  MAX_PLAYLIST_FILE_BYTES,
  playlistFileName,
  readPlaylistFile,
  videoIdOfLine,
  writePlaylistFile,
} from './playlist-file.ts';

/**
 * The reader takes raw bytes because it checks the size and the UTF-8 encoding itself.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const A = videoIdOf('a');
const B = videoIdOf('b');

function saved(id: string, title: string | null, thumbnail: unknown) {
  return new YT_API(
    {
      id: { id, kind: 'video' },
      snippet: {
        title,
        description: 'Live &amp; loud',
        thumbnails: { default: thumbnail },
        channelTitle: 'x',
      },
    },
    'https://videos.test/',
  );
}

describe('the playlist file', () => {
  it('is named by the local date', () => {
    // Month 0 is January and must come out as 01. One minute before local midnight, a date taken
    // in UTC would already be 6 January in zones west of Greenwich.
    expect(playlistFileName(new Date(2026, 0, 5, 23, 59))).toBe('velura-playlist-2026-01-05.json');
  });

  it('writes the format name and version, and per video its id, title, description and picture', () => {
    // A null picture has to become a null thumbnail, and the character reference in the title must
    // stay undecoded. The time is given in UTC, so exportedAt is the same in whatever zone the
    // test runs.
    const text = writePlaylistFile(
      [saved(A, 'One &amp; two', { url: 'https://i.test/a.jpg', width: 120 }), saved(B, null, null)],
      new Date(Date.UTC(2026, 11, 20, 9)),
    );
    expect(JSON.parse(text)).toEqual({
      format: 'velura-playlist',
      version: 1,
      exportedAt: '2026-12-20T09:00:00.000Z',
      videos: [
        { id: A, title: 'One &amp; two', description: 'Live &amp; loud', thumbnail: 'https://i.test/a.jpg' },
        { id: B, title: null, description: 'Live &amp; loud', thumbnail: null },
      ],
    });
  });

  it('reads back what it wrote', () => {
    const text = writePlaylistFile([saved(A, 'One', { url: 'https://i.test/a.jpg' })], new Date());
    expect(readPlaylistFile(bytes(text))).toEqual({
      form: 'export',
      videos: [{ id: A, title: 'One', description: 'Live &amp; loud', thumbnail: 'https://i.test/a.jpg' }],
      unrecognised: 0,
      foreign: 0,
    });
  });

  it('counts export entries that name no video, hostile ids included', () => {
    // Only the first entry has a valid id; its numeric title is read as null and does not cost the
    // entry. The other four count as unrecognised, the string and the null because they are
    // treated as objects without fields.
    const text = JSON.stringify({
      format: 'velura-playlist',
      version: 1,
      videos: [{ id: A, title: 7 }, { id: '../x"' }, 'video', null, { title: 'no id' }],
    });
    expect(readPlaylistFile(bytes(text))).toEqual({
      form: 'export',
      videos: [{ id: A, title: null, description: null, thumbnail: null }],
      unrecognised: 4,
      foreign: 0,
    });
  });

  it('reads a list of ids, watch addresses and playlists, one a line, counting the lines that name nothing', () => {
    // The byte order mark, the padding and the CRLF ends must not spoil an id, and the blank line
    // is skipped uncounted. The address with a list yields PLx and not B. The last three lines are
    // the unrecognised ones.
    const text = [
      `\uFEFF${A}`,
      `https://www.youtube.com/watch?v=${B}&list=PLx`,
      '',
      `  https://youtu.be/${videoIdOf('c')}?t=30  `,
      `https://m.youtube.com/shorts/${videoIdOf('d')}`,
      'not a video',
      `https://www.youtube.com/watch?v=short`,
      `javascript:alert(1)//watch?v=${A}`,
    ].join('\r\n');
    const contents = readPlaylistFile(bytes(text));
    expect(contents).toMatchObject({ form: 'list', unrecognised: 3 });
    expect(
      contents.form !== 'neither' &&
        contents.videos.map((video) => ('id' in video ? video.id : video.playlistId)),
    ).toEqual([A, 'PLx', videoIdOf('c'), videoIdOf('d')]);
  });

  // Text that begins with a brace is never retried as a list, so the cut export is neither even
  // though it contains part of an id. The version must equal 1 exactly, and the last file is one
  // byte over the limit.
  it.each<[string, Uint8Array]>([
    ['an empty file', bytes('')],
    ['a text naming no video', bytes('shopping list\nmilk\n')],
    ['JSON of another kind', bytes('{"videos":[{"id":"dQw4w9WgXcQ"}]}')],
    ['an export of a later version', bytes('{"format":"velura-playlist","version":2,"videos":[]}')],
    ['an export whose videos are no list', bytes('{"format":"velura-playlist","version":1,"videos":{}}')],
    ['a cut export', bytes('{"format":"velura-playlist","version":1,"videos":[{"id":"dQw4')],
    ['bytes that are not UTF-8', new Uint8Array([0x64, 0x51, 0xff, 0xfe, 0x0a])],
    ['a file larger than any playlist', new Uint8Array(MAX_PLAYLIST_FILE_BYTES + 1).fill(0x41)],
  ])('finds %s to be neither form', (_name, file) => {
    expect(readPlaylistFile(file)).toEqual({ form: 'neither' });
  });

  // In the fifth address %22 stands for a quotation mark: decoded, the value has the 11 characters
  // of an id but not its alphabet. The ftp line is refused for its protocol, before its address is
  // examined.
  it.each<[string, string | undefined]>([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://videos.test/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=3', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc%22', undefined],
    ['ftp://www.youtube.com/watch?v=dQw4w9WgXcQ', undefined],
    ['https://www.youtube.com/channel/UC1QDxwpjX_D8UT8PDQSXrPV', undefined],
  ])('reads the line %s as %s', (line, id) => {
    expect(videoIdOfLine(line)).toBe(id);
  });
});
