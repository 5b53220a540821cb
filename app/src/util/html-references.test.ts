/*
 * Compares the decoder with `decodeHTML` of `entities`, taken as the right answer, both before and
 * after its full table is loaded. That state lives in the module, so the tests work on fresh
 * copies and reach the loaded state by preparing a text whose name the small table lacks. Fixed
 * lists are joined by random mixes of pieces, and the last test makes the first import fail.
 */
import { decodeHTML } from 'entities';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Decoder = typeof import('./html-references.ts');

/** A fresh module each time: whether the full table is loaded is module state. */
async function freshDecoder(): Promise<Decoder> {
  // Without the reset, the import would return the copy an earlier test may have loaded the full
  // table into, and `needsFullTable` would then be false for every text.
  vi.resetModules();
  return import('./html-references.ts');
}

// Cases where HTML's reading is easy to get wrong: missing semicolons, longest names, ranges.
const TRICKY = [
  'Rock &amp; Roll',
  'Rock & Roll',
  'AT&amp;T',
  '&quot;Song&quot; &#8211; Artist',
  'Don&#39;t stop',
  'Don&apos;t',
  'caf&eacute;',
  'Caf&Eacute;',
  'a&nbsp;b',
  '&lt;3 &gt;',
  '&amp',
  '&ampfoo',
  '&AMP;',
  '&lt',
  '&LTx',
  '&copy2026',
  '&frac12x',
  '&not',
  '&T',
  '&;',
  '&',
  '&&amp;;',
  '&#38;#38;',
  '&#65',
  '&#x41g',
  '&#x;',
  '&#;',
  '&#0;',
  '&#128;',
  '&#x81;',
  '&#x9F;',
  '&#x110000;',
  '&#99999999999999;',
  '&#00000000065;',
  '&#xD800;',
  '&#xDFFF;',
  '&#x1F3B5;',
  '&#1;',
  '&#xFFFF;',
  '&#X263A;',
  'Song &#x266A;',
  '&__proto__;',
  '&hellip;&mdash;&ndash;&trade;&euro;&sung;',
] as const;

// A name outside the small table, or a known name run on into others (HTML reads the longest match).
const NEEDS_FULL = [
  '&notin;',
  '&notit;',
  'x &alpha; y',
  '&Amp;',
  '&ampx;',
  '&ampamp;',
  '&constructor;',
  '&hasOwnProperty;',
  '&NotANameAtAll;',
] as const;

describe('character references with the small table', () => {
  let decoder: Decoder;
  beforeEach(async () => {
    decoder = await freshDecoder();
  });

  it.each(TRICKY)('%j decodes as the HTML table decodes it', (text) => {
    expect(decoder.needsFullTable(text)).toBe(false);
    expect(decoder.decodeHtml(text)).toBe(decodeHTML(text));
  });

  it('decodes every name of its tables, with and without semicolon, as HTML does', () => {
    for (const name of [...Object.keys(decoder.LEGACY), ...Object.keys(decoder.WITH_SEMICOLON)]) {
      // Ended by a semicolon, run on into a letter, and cut off by the end of the text: `x&ampy z`
      // gives `x&y z`, while `x&hellipy z` stays as it is.
      for (const text of [`&${name};`, `x&${name}y z`, `&${name}`]) {
        expect(decoder.needsFullTable(text), text).toBe(false);
        expect(decoder.decodeHtml(text), text).toBe(decodeHTML(text));
      }
    }
  });

  it.each(NEEDS_FULL)('%j waits for the full table, and meanwhile keeps what it cannot decode', (text) => {
    expect(decoder.needsFullTable(text)).toBe(true);
    // The leading `&amp;` shows that one unknown name does not hold back the rest: the text is
    // decoded again reference by reference, and only the unknown one is kept.
    expect(decoder.decodeHtml(`&amp; ${text}`)).toBe(`& ${text}`);
  });

  it('leaves text without references untouched and loads nothing for it', async () => {
    await decoder.prepareHtmlDecoding(['plain', null, undefined, 'a &amp; b', '&#x1F3B5;']);
    expect(decoder.needsFullTable('&notin;')).toBe(true);
    expect(decoder.decodeHtml('no references here')).toBe('no references here');
  });
});

describe('character references with the full table', () => {
  it('once prepared, decodes any text exactly as the HTML table does', async () => {
    const decoder = await freshDecoder();
    // One text that needs the table is enough, since loading it covers every name, `&notin;`
    // included.
    await decoder.prepareHtmlDecoding(['x', '&alpha;']);
    expect(decoder.needsFullTable('&notin;')).toBe(false);
    for (const text of [...TRICKY, ...NEEDS_FULL])
      expect(decoder.decodeHtml(text), text).toBe(decodeHTML(text));
  });

  it('agrees with the HTML table on any mix of reference pieces, before and after loading it', async () => {
    const pieces = [
      '&',
      '#',
      'x',
      'X',
      ';',
      'amp',
      'lt',
      'not',
      'in',
      'it',
      '0',
      '9',
      'a',
      'F',
      '12',
      'eacute',
      'sung',
      'T',
      ' ',
      'é',
    ];
    const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 12 }).map((parts) => parts.join(''));
    const small = await freshDecoder();
    // A text that needs the full table passes unchecked: the small table has to be right only
    // where it claims to be enough.
    fc.assert(
      fc.property(texts, (text) => small.needsFullTable(text) || small.decodeHtml(text) === decodeHTML(text)),
      { numRuns: 2000 },
    );
    const full = await freshDecoder();
    await full.prepareHtmlDecoding(['&alpha;']);
    fc.assert(
      fc.property(texts, (text) => full.decodeHtml(text) === decodeHTML(text)),
      { numRuns: 2000 },
    );
  });

  it('tries the load again after it failed, and keeps the text readable meanwhile', async () => {
    vi.resetModules();
    let attempts = 0;
    // `doMock` is not hoisted and acts on imports made after it, so it catches the decoder's own
    // lazy import: the first try throws, later ones get the real module.
    vi.doMock('entities/decode', async (original) => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return original();
    });
    try {
      // A fresh module graph: the decoder writes to the logger loaded with it.
      const decoder = await import('./html-references.ts');
      const { logger } = await import('./logger.ts');
      await decoder.prepareHtmlDecoding(['&alpha;']);
      expect(decoder.needsFullTable('&alpha;')).toBe(true);
      // This call also starts the second load, as the failure cleared the kept promise; the
      // prepare below waits for that same load.
      expect(decoder.decodeHtml('&amp;&alpha;')).toBe('&&alpha;');
      // Empties the module registry only: `decoder` and `logger` remain the instances imported
      // above, with their state and entries.
      vi.resetModules();
      await decoder.prepareHtmlDecoding(['&alpha;']);
      expect(decoder.decodeHtml('&amp;&alpha;')).toBe('&α');
      expect(logger.recent().filter((entry) => entry.level === 'warn')).toHaveLength(1);
    } finally {
      vi.doUnmock('entities/decode');
    }
  });
});
