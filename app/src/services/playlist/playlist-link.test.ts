/*
 * Checks how one line of import text is read: as a playlist, a video, a playlist of another site,
 * or nothing. Each row of a single table pairs a line with the whole answer expected for it. The
 * rows share one host list, so a row differs from its neighbours by its text alone.
 */
import { describe, expect, it } from 'vitest';
import { readImportLine, videoSiteHosts, type LineMeaning } from './playlist-link.ts';

const PL = 'PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf';
const VIDEO = 'dQw4w9WgXcQ';
const hosts = videoSiteHosts('http://127.0.0.1:8601/');

describe('readImportLine', () => {
  it.each<[string, LineMeaning]>([
    [PL, { kind: 'playlist', id: PL }],
    [`  ${PL}  `, { kind: 'playlist', id: PL }],
    [VIDEO, { kind: 'video', id: VIDEO }],
    [`https://www.youtube.com/playlist?list=${PL}`, { kind: 'playlist', id: PL }],
    [`https://m.youtube.com/playlist?list=${PL}&si=x`, { kind: 'playlist', id: PL }],
    [`https://music.youtube.com/playlist?list=${PL}`, { kind: 'playlist', id: PL }],
    [`https://youtube.com/watch?v=${VIDEO}&list=${PL}&index=3`, { kind: 'playlist', id: PL }],
    [`https://youtu.be/${VIDEO}?list=${PL}`, { kind: 'playlist', id: PL }],
    [`http://127.0.0.1:8601/playlist?list=${PL}`, { kind: 'playlist', id: PL }],
    [`https://www.youtube.com/watch?v=${VIDEO}`, { kind: 'video', id: VIDEO }],
    [`https://example.com/playlist?list=${PL}`, { kind: 'foreign' }],
    [`https://www.youtube.com.evil.test/playlist?list=${PL}`, { kind: 'foreign' }],
    [`http://127.0.0.1:9999/playlist?list=${PL}`, { kind: 'foreign' }],
    [`https://www.youtube.com/playlist?list=PL"><img>`, { kind: 'none' }],
    ['https://www.youtube.com/playlist', { kind: 'none' }],
    [`javascript:alert(1)//playlist?list=${PL}`, { kind: 'none' }],
    ['my favourite songs', { kind: 'none' }],
  ])('reads %s', (line, meaning) => expect(readImportLine(line, hosts)).toEqual(meaning));
});
