/*
 * Tests the negotiation helpers directly, then the answers of a running sample-api. The second
 * part writes a small app folder with ready-made compressed copies, starts the server on it, and
 * compares raw bytes, headers and tags for different Accept-Encoding values. Static files use the
 * copies lying beside them, while Data API answers have no such files and are checked for size and
 * equal content after decoding.
 */
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, etagMatches, varyOnEncoding } from './content-encoding.ts';
import { sampleEdition } from 'edition';
import { startSampleServer, type SampleServer } from './server.ts';

describe('the encoding a request accepts', () => {
  // On equal quality br wins, and otherwise the higher q does. A q of 0 rules an encoding out, and
  // a name listed explicitly beats the wildcard: in "*;q=0.1, br;q=0" br is refused, while gzip
  // gets 0.1 from the star.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['GZIP ; Q=1', 'gzip'],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    // The undefined row leaves the header out altogether, which is a different case from the empty
    // header in the next row.
    expect(chooseEncoding(header === undefined ? {} : { 'accept-encoding': header })).toBe(expected);
  });

  it('chooses only among the copies that exist', () => {
    expect(chooseEncoding({ 'accept-encoding': 'br, gzip' }, ['gzip'])).toBe('gzip');
    // The client accepts only br and only gzip exists, so the answer must be the plain bytes and
    // not an encoding the client didn't name.
    expect(chooseEncoding({ 'accept-encoding': 'br' }, ['gzip'])).toBeUndefined();
  });

  // The name is found whatever its case, so the last row comes back unchanged and not with a
  // second Accept-Encoding.
  it.each([
    [undefined, 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['Origin, accept-encoding', 'Origin, accept-encoding'],
  ])('Vary %j becomes %j', (vary, expected) => {
    expect(varyOnEncoding(vary)).toBe(expected);
  });

  // The comparison is weak, so a W/ prefix makes no difference. A list matches if one of its tags
  // does, and a star matches whatever the current tag is.
  it.each([
    [undefined, '"a"', false],
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", W/"a"', '"a"', true],
    ['"b"', '"a"', false],
    ['*', '"a"', true],
  ])('If-None-Match %j against %s matches: %s', (header, etag, expected) => {
    expect(etagMatches(header, etag)).toBe(expected);
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** node:http, unlike fetch, hands over the bytes as sent. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // No Accept-Encoding is added on its own, so leaving it out of headers really tests a client
  // that sends none. A connection error rejects the promise; an HTTP error status resolves like
  // any other answer.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes whichever encoding the answer declares. A wrong Content-Encoding header therefore shows
 * up as a decompression error or as different text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('compressed answers of sample-api', () => {
  // 200 repeats of a 23-character line, 4600 bytes in all, so the text compresses well.
  const script = 'console.log("velura");\n'.repeat(200);
  let root: string;
  let server: SampleServer;
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so parallel runs don't share a folder.
    root = await mkdtemp(path.join(tmpdir(), 'velura-static-'));
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>x</title>');
    await writeFile(path.join(root, 'app.js'), script);
    await writeFile(path.join(root, 'app.js.gz'), gzipSync(script));
    await writeFile(path.join(root, 'app.js.br'), brotliCompressSync(script));
    // This file gets a .gz copy but no .br one, to test a client whose accepted encoding has no
    // copy.
    await writeFile(path.join(root, 'only-gzip.css'), 'body{}'.repeat(100));
    await writeFile(path.join(root, 'only-gzip.css.gz'), gzipSync('body{}'.repeat(100)));
    server = await startSampleServer({ port: 0, appRoot: root });
  });
  afterAll(async () => {
    // The server is closed first, so it is no longer serving from the folder when that is removed.
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // The fifth row accepts only br, for which this file has no copy, so the plain file is sent with
  // status 200 instead of an error.
  it.each([
    ['app.js', 'gzip, deflate, br', 'br'],
    ['app.js', 'gzip', 'gzip'],
    ['app.js', 'br;q=0, gzip;q=0', undefined],
    ['app.js', '', undefined],
    ['only-gzip.css', 'br', undefined],
    ['only-gzip.css', 'br, gzip', 'gzip'],
  ])('%s asked with Accept-Encoding %j comes as %s', async (file, accept, encoding) => {
    // An empty accept value sends no header at all.
    const answer = await rawGet(`${server.url}/${file}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: without it a shared cache could hand a stored copy to a
    // client that asked for another encoding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the decoded file, or the client would wait
    // for more or cut the body short.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(file === 'app.js' ? script : 'body{}'.repeat(100));
    expect(answer.headers['content-type']).toMatch(file === 'app.js' ? /javascript/ : /text\/css/);
  });

  it('gives each encoding its own tag, and revalidates each against its own', async () => {
    const br = await rawGet(`${server.url}/app.js`, { 'accept-encoding': 'br' });
    const plain = await rawGet(`${server.url}/app.js`, {});
    // The two bodies differ byte for byte, so one tag for both would let a cache mistake one for
    // the other.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = (accept: string, tag: unknown) =>
      rawGet(`${server.url}/app.js`, { 'accept-encoding': accept, 'if-none-match': String(tag) });
    expect((await again('br', br.headers.etag)).status).toBe(304);
    // The tag belongs to the br copy. Answering 304 here would tell the client to reuse br bytes
    // for a gzip request, so the full body has to come.
    expect((await again('gzip', br.headers.etag)).status).toBe(200);
  });

  it('sends a file without copies as it is, and without Vary', async () => {
    // Both encodings are accepted, but index.html has no copies: its answer is the same for every
    // client and has nothing to vary on.
    const answer = await rawGet(`${server.url}/index.html`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
  });

  it('compresses Data API answers, and the decoded answer is the plain one', async () => {
    const address =
      `${server.url}/youtube/v3/playlistItems?part=snippet&maxResults=5` +
      `&playlistId=${sampleEdition.topPlaylistId}&key=${sampleEdition.youtubeApiKeys[0]}`;
    // The uncompressed answer is the yardstick for both encodings below, in size and in content.
    const plain = await rawGet(address, {});
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const answer = await rawGet(address, { 'accept-encoding': encoding });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      expect(answer.body.length).toBeLessThan(plain.body.length);
      // Compares parsed values, so the check is about the data and not about the exact JSON text.
      expect(JSON.parse(decoded(answer))).toEqual(JSON.parse(plain.body.toString('utf8')));
      // Sends the same Accept-Encoding as before, since the tag is checked against the answer in
      // that encoding.
      const revalidated = await rawGet(address, {
        'accept-encoding': encoding,
        'if-none-match': String(answer.headers.etag),
      });
      expect(revalidated.status).toBe(304);
    }
  });
});
