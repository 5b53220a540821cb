// Decodes the character references of text from the Data API: every numeric reference and a small table of
// names, the ones titles and descriptions use. A name outside the table is left to the full HTML table of
// `entities`, loaded on first need, so that the first screen does not carry it.
import { logger } from './logger.ts';

/**
 * The names that HTML also accepts without a semicolon (the Latin-1 letters and signs, and the markup ones),
 * with their code points. A reference without its semicolon decodes only through one of these.
 */
export const LEGACY: Readonly<Record<string, number>> = {
  AMP: 38,
  amp: 38,
  LT: 60,
  lt: 60,
  GT: 62,
  gt: 62,
  QUOT: 34,
  quot: 34,
  COPY: 169,
  copy: 169,
  REG: 174,
  reg: 174,
  nbsp: 160,
  iexcl: 161,
  cent: 162,
  pound: 163,
  curren: 164,
  yen: 165,
  brvbar: 166,
  sect: 167,
  uml: 168,
  ordf: 170,
  laquo: 171,
  not: 172,
  shy: 173,
  macr: 175,
  deg: 176,
  plusmn: 177,
  sup2: 178,
  sup3: 179,
  acute: 180,
  micro: 181,
  para: 182,
  middot: 183,
  cedil: 184,
  sup1: 185,
  ordm: 186,
  raquo: 187,
  frac14: 188,
  frac12: 189,
  frac34: 190,
  iquest: 191,
  Agrave: 192,
  Aacute: 193,
  Acirc: 194,
  Atilde: 195,
  Auml: 196,
  Aring: 197,
  AElig: 198,
  Ccedil: 199,
  Egrave: 200,
  Eacute: 201,
  Ecirc: 202,
  Euml: 203,
  Igrave: 204,
  Iacute: 205,
  Icirc: 206,
  Iuml: 207,
  ETH: 208,
  Ntilde: 209,
  Ograve: 210,
  Oacute: 211,
  Ocirc: 212,
  Otilde: 213,
  Ouml: 214,
  times: 215,
  Oslash: 216,
  Ugrave: 217,
  Uacute: 218,
  Ucirc: 219,
  Uuml: 220,
  Yacute: 221,
  THORN: 222,
  szlig: 223,
  agrave: 224,
  aacute: 225,
  acirc: 226,
  atilde: 227,
  auml: 228,
  aring: 229,
  aelig: 230,
  ccedil: 231,
  egrave: 232,
  eacute: 233,
  ecirc: 234,
  euml: 235,
  igrave: 236,
  iacute: 237,
  icirc: 238,
  iuml: 239,
  eth: 240,
  ntilde: 241,
  ograve: 242,
  oacute: 243,
  ocirc: 244,
  otilde: 245,
  ouml: 246,
  divide: 247,
  oslash: 248,
  ugrave: 249,
  uacute: 250,
  ucirc: 251,
  uuml: 252,
  yacute: 253,
  thorn: 254,
  yuml: 255,
};

/** Names that need their semicolon: typography, arrows, card suits and music signs. */
export const WITH_SEMICOLON: Readonly<Record<string, number>> = {
  apos: 39,
  OElig: 338,
  oelig: 339,
  Scaron: 352,
  scaron: 353,
  Yuml: 376,
  fnof: 402,
  circ: 710,
  tilde: 732,
  ensp: 8194,
  emsp: 8195,
  thinsp: 8201,
  zwnj: 8204,
  zwj: 8205,
  lrm: 8206,
  rlm: 8207,
  hyphen: 8208,
  ndash: 8211,
  mdash: 8212,
  lsquo: 8216,
  rsquo: 8217,
  sbquo: 8218,
  ldquo: 8220,
  rdquo: 8221,
  bdquo: 8222,
  dagger: 8224,
  Dagger: 8225,
  bull: 8226,
  hellip: 8230,
  permil: 8240,
  prime: 8242,
  Prime: 8243,
  lsaquo: 8249,
  rsaquo: 8250,
  oline: 8254,
  frasl: 8260,
  euro: 8364,
  trade: 8482,
  larr: 8592,
  uarr: 8593,
  rarr: 8594,
  darr: 8595,
  harr: 8596,
  minus: 8722,
  lowast: 8727,
  loz: 9674,
  spades: 9824,
  clubs: 9827,
  hearts: 9829,
  diams: 9830,
  star: 9734,
  starf: 9733,
  check: 10003,
  flat: 9837,
  natural: 9838,
  sharp: 9839,
  sung: 9834,
};

/** What a numeric reference to 0x80-0x9F means: the Windows-1252 character, as browsers read it. */
const WINDOWS_1252: Record<number, number> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};

const REFERENCE = /&(?:#(?:[xX]([0-9a-fA-F]+)|([0-9]+));?|([A-Za-z0-9]+)(;?))/g;
const REPLACEMENT = 0xfffd;

function fromCodePoint(value: number): string {
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff))
    return String.fromCodePoint(REPLACEMENT);
  return String.fromCodePoint(WINDOWS_1252[value] ?? value);
}

function numeric(digits: string, radix: 16 | 10): string {
  // Long runs of digits are out of range however they end; parsing them would lose precision.
  const value = digits.replace(/^0+/, '').length > 8 ? Infinity : parseInt(digits, radix);
  return fromCodePoint(value);
}

/** A table's own entry only: a name such as "constructor" must not reach the object's prototype. */
function own(table: Readonly<Record<string, number>>, name: string): number | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The longest name of the legacy table that starts the run, as HTML reads a reference without semicolon. */
function legacyPrefix(run: string): string | undefined {
  for (let length = Math.min(run.length, 6); length > 1; length--) {
    const name = run.slice(0, length);
    if (own(LEGACY, name) !== undefined) return name;
  }
  return undefined;
}

type FullDecoder = (text: string) => string;
let fullDecoder: FullDecoder | undefined;
let fullDecoderLoading: Promise<void> | undefined;

/** Loads the full table once; a failed load (offline, say) is tried again on the next need. */
function loadFullDecoder(): Promise<void> {
  fullDecoderLoading ??= import('entities/decode').then(
    (module) => {
      fullDecoder = (text) => module.decodeHTML(text);
    },
    (error: unknown) => {
      fullDecoderLoading = undefined;
      logger.warn('character references: the full table could not be loaded', error);
    },
  );
  return fullDecoderLoading;
}

/** Decodes with the small table; undefined when a reference needs the full one. */
function decodeSmall(text: string): string | undefined {
  let needsFull = false;
  const decoded = text.replace(
    REFERENCE,
    (match, hex?: string, decimal?: string, run?: string, semicolon?: string) => {
      if (hex !== undefined) return numeric(hex, 16);
      if (decimal !== undefined) return numeric(decimal, 10);
      if (semicolon) {
        const value = own(LEGACY, run!) ?? own(WITH_SEMICOLON, run!);
        if (value !== undefined) return String.fromCodePoint(value);
        needsFull = true;
        return match;
      }
      const name = legacyPrefix(run!);
      return name === undefined ? match : String.fromCodePoint(LEGACY[name]!) + run!.slice(name.length);
    },
  );
  return needsFull ? undefined : decoded;
}

/**
 * The text with its HTML character references decoded, by the HTML table. Before the full table has been
 * loaded (see prepareHtmlDecoding), a name outside the small table stays as it is and the load starts.
 */
export function decodeHtml(text: string): string {
  if (!text.includes('&')) return text;
  const decoded = decodeSmall(text);
  if (decoded !== undefined) return decoded;
  if (fullDecoder) return fullDecoder(text);
  void loadFullDecoder();
  return text.replace(REFERENCE, (match) => decodeSmall(match) ?? match);
}

/** True when decoding the text needs the full table, which is not loaded yet. */
export function needsFullTable(text: string | null | undefined): boolean {
  return !fullDecoder && typeof text === 'string' && text.includes('&') && decodeSmall(text) === undefined;
}

/** Resolves once every one of the texts can be decoded at once; loads the full table if one of them needs it. */
export async function prepareHtmlDecoding(texts: Iterable<string | null | undefined>): Promise<void> {
  for (const text of texts) if (needsFullTable(text)) return loadFullDecoder();
}
