/*
 * Holds the quick line scan to what JSON.parse makes of the same line. Each line goes through two
 * readers that give the same four fields, one built on the scan and one on the full parser, and
 * the results are compared. Random and damaged lines show that whatever the scan accepts is read
 * correctly, and lines in the engine's own shape show that it does not decline them. Tables then
 * pin single edge cases on both sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { scanRecordLine, scratch, valueTextOf } from './line-scan.ts';

/** What the full parser makes of the line, in the scan's terms; undefined where the scan must say false. */
function parsedRecord(line: string) {
  let map: unknown;
  try {
    map = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  const { key, store, deleted, value } = map as Record<string, unknown>;
  // A fraction, null or a missing key all fail the safe-integer test, so such a line counts as no
  // record.
  if (typeof key !== 'string' && !Number.isSafeInteger(key)) return undefined;
  if (store !== undefined && store !== null && typeof store !== 'string') return undefined;
  // An absent store and a null one both become null, and only a literal true deletes: "deleted":1
  // gives false.
  return { key, storeName: store ?? null, deleted: deleted === true, value };
}

const decoder = new TextDecoder();

/** The scan's answer, with the value read from its span. */
function scanned(line: string) {
  const out = scratch();
  // The offsets count UTF-8 bytes, so the value must be cut from these bytes and not from the
  // line: in {"store":"é","value":1} the value starts at byte 22 but at string index 21.
  const bytes = scanRecordLine(line, out);
  if (bytes === undefined) return undefined;
  const value =
    out.valueStart === -1
      ? undefined
      : JSON.parse(decoder.decode(bytes.subarray(out.valueStart, out.valueEnd)));
  return { key: out.key, storeName: out.storeName, deleted: out.deleted, value };
}

const json = fc.jsonValue({ maxDepth: 3 });
/**
 * Any member may be missing, and keys may be null or fractions, so some of these lines are ones
 * the scan has to decline.
 */
const recordLine = fc
  .record(
    {
      key: fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.constant(null), fc.double()),
      deleted: fc.oneof(fc.constant(true), json),
      store: fc.oneof(fc.string({ maxLength: 3 }), fc.constant(null), json),
      value: json,
      other: json,
    },
    { requiredKeys: [] },
  )
  .map((r) => JSON.stringify(r));
/** Lines as a writer, a person or damage could leave them: spaces, escapes, cuts, stray bytes. */
const mutatedLine = fc
  .tuple(
    recordLine,
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.constantFrom(
          ' ',
          '\t',
          '\\',
          '"',
          '0',
          '-',
          'e',
          '1',
          ',',
          ':',
          '[',
          ']',
          '{',
          '}',
          '\u0001',
          'é',
          'x',
        ),
        fc.constantFrom('insert', 'set', 'cut'),
      ),
      { maxLength: 3 },
    ),
  )
  .map(([line, edits]) => {
    let out = line;
    for (const [at, text, kind] of edits) {
      // The extra 1 lets an edit land just past the last character and avoids a remainder by zero
      // once a cut has emptied the line. With 10 characters, 10 stays 10 and 11 wraps to 0.
      const i = at % (out.length + 1);
      if (kind === 'insert') out = out.slice(0, i) + text + out.slice(i);
      else if (kind === 'set') out = out.slice(0, i) + text + out.slice(i + 1);
      else out = out.slice(0, i);
    }
    return out;
  });

describe('the quick scan of a record line', () => {
  it('accepts only what the full parser accepts, and reads from it what the parser reads', () => {
    fc.assert(
      fc.property(fc.oneof(recordLine, mutatedLine, fc.string({ maxLength: 30 })), (line) => {
        const scan = scanned(line);
        // Declining is allowed here, since the full parser takes over; only a wrong acceptance
        // fails.
        if (scan === undefined) return;
        expect(scan).toEqual(parsedRecord(line));
      }),
      { numRuns: 20_000 },
    );
  });

  it('takes every record line the engine writes', () => {
    // The integer bounds are exactly the safe range, so the parser's side is a record each time
    // and a declined line fails the comparison.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 })),
        fc.boolean(),
        fc.option(fc.string({ maxLength: 5 }), { nil: undefined }),
        fc.jsonValue(),
        (key, deleted, store, value) => {
          // JSON.stringify drops an undefined store, which yields a line without that member.
          const line = JSON.stringify({ key, ...(deleted ? { deleted } : {}), store, value });
          expect(scanned(line)).toEqual(parsedRecord(line));
        },
      ),
      { numRuns: 5_000 },
    );
  });

  // Depth counts the line's own object: 1000 nested lists make 1001 levels.
  it.each([
    [
      'spaces around every token',
      '{ "key" : "a" , "value" : [ 1 , { "b" : null } ] }',
      { key: 'a', value: [1, { b: null }] },
    ],
    [
      'the last of duplicate members',
      '{"key":"a","key":7,"deleted":true,"deleted":1,"value":1,"value":2}',
      { key: 7, value: 2 },
    ],
    [
      'escapes in strings and nested names',
      '{"key":"a\\"b","value":{"x\\u0041":"\\n\\\\"}}',
      { key: 'a"b', value: { xA: '\n\\' } },
    ],
    [
      'a value nested exactly to the limit',
      `{"key":"a","value":${'['.repeat(1000)}${']'.repeat(1000)}}`,
      { key: 'a' },
    ],
    [
      '"store":null is the main store',
      '{"key":1,"store":null,"value":-0.5e-3}',
      { key: 1, storeName: null, value: -0.0005 },
    ],
  ])('reads %s', (_name, line, expected) => {
    expect(scanned(line)).toMatchObject(expected);
  });

  // Some of these are broken JSON, while others, such as the escaped name or 1e999, still parse
  // and are merely left to the slower path.
  it.each([
    ['a number with a leading zero', '{"key":"a","value":01}'],
    ['a point without digits', '{"key":"a","value":1.}'],
    ['an unknown escape', '{"key":"a","value":"\\x"}'],
    ['a tab inside a string', '{"key":"a","value":"a\tb"}'],
    ['an escaped member name of the line', '{"k\\u0065y":"a","value":1}'],
    ['a number too large to be finite', '{"key":"a","value":[1e999]}'],
    ['309 digits', `{"key":"a","value":${'9'.repeat(309)}}`],
    ['nesting past the limit', `{"key":"a","value":${'['.repeat(1001)}${']'.repeat(1001)}}`],
    ['text after the object', '{"key":"a"} x'],
    ['a key that is not a safe integer', '{"key":1.5,"value":1}'],
    ['a key of null', '{"key":null,"version":1}'],
    ['a "store" that is a number', '{"key":"a","store":1}'],
    ['a trailing comma', '{"key":"a",}'],
    ['a cut line', '{"key":"a","value":"x'],
  ])('leaves %s to the full parser', (_name, line) => {
    expect(scanned(line)).toBeUndefined();
  });

  it("gives the text of a kept line's value", () => {
    expect(valueTextOf('{"key":"a","value":{"n":[1,2]}}')).toBe('{"n":[1,2]}');
    // The text comes back as written, without the spaces around it: 1.50 does not become 1.5.
    expect(valueTextOf('{"value": 1.50 ,"key":"a"}')).toBe('1.50');
    expect(valueTextOf('{"key":"a"}')).toBe('null');
    // The escaped name makes the scan decline, so this result comes from parsing and writing the
    // value anew.
    expect(valueTextOf('{"k\\u0065y":"a","value":[1]}')).toBe('[1]');
  });
});
