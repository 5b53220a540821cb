/*
 * Checks the path from the language files to the texts on screen: parsing and loading into the
 * table, choosing a locale from a device tag, and reading texts through the delegate. No real file
 * is read: the loading tests pass in their own reader, which lets them decide when and how each
 * read ends, and the later ones build small tables by hand. The tests share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { convertValueToString, initializeI18n, languages } from './initialize-i18n.ts';
import { LocalizationsUtilDelegate, resolveLocale } from './localizations.ts';

describe('language files', () => {
  it('turns every member into its text form, in order', () => {
    const texts = convertValueToString({ TITLE: 'Top', COUNT: 3, ON: true, NOTHING: null, RATIO: 1.5 });
    expect([...texts]).toEqual([
      ['TITLE', 'Top'],
      ['COUNT', '3'],
      ['ON', 'true'],
      ['NOTHING', 'null'],
      ['RATIO', '1.5'],
    ]);
  });

  it('asks for the five files at once, before any of them has arrived', async () => {
    const asked: string[] = [];
    const answers: Array<() => void> = [];
    const loading = initializeI18n(
      (path) =>
        new Promise((resolve) => {
          asked.push(path);
          answers.push(() => resolve(JSON.stringify({ TOP_TITLE: path })));
        }),
    );
    // The reads start synchronously inside the call, and no answer has been released yet, so a
    // loader that awaited each file in turn would show only the first path here.
    await Promise.resolve();
    expect(asked).toEqual(languages.map((code) => `assets/i18n/${code}.json`));
    // Answers in reverse order still land under their own language.
    answers.reverse().forEach((answer) => answer());
    const table = await loading;
    expect([...table.keys()]).toEqual([...languages]);
    expect(table.get('pt')?.get('TOP_TITLE')).toBe('assets/i18n/pt.json');
  });

  // Each failure is a function, so its rejected promise is created only when the loader reads
  // es.json and is handled there.
  it.each([
    ['a missing file', () => Promise.reject(new Error('HTTP 404')), /404/],
    ['text that is not JSON', () => Promise.resolve('{ nope'), /es\.json is not valid JSON/],
    ['a top-level array', () => Promise.resolve('[1, 2]'), /es\.json does not hold a JSON object/],
  ])('fails on %s, even when every other file is fine', async (_case, broken, message) => {
    const read = (path: string) => (path.endsWith('es.json') ? broken() : Promise.resolve('{}'));
    await expect(initializeI18n(read)).rejects.toThrow(message);
  });

  it('names the first broken file in language order, whichever failed first', async () => {
    const read = (path: string) => {
      if (path.endsWith('es.json'))
        return new Promise<string>((_, reject) => setTimeout(() => reject(new Error('es: HTTP 404')), 20));
      // zh fails at once and es 20 ms later; the loader waits for both, then walks the languages
      // in order and meets es first.
      if (path.endsWith('zh.json')) return Promise.reject(new Error('zh: HTTP 404'));
      return Promise.resolve('{}');
    };
    await expect(initializeI18n(read)).rejects.toThrow('es: HTTP 404');
  });
});

describe('locale resolution', () => {
  // "iw" becomes "he" in canonical form, which has no table, so it falls back to English; "ru_RU"
  // has its underscore turned into a hyphen first.
  it.each([
    ['pt-BR', 'pt'],
    ['pt', 'pt'],
    ['de', 'en'],
    ['de-DE', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['zh-CN', 'zh'],
    ['iw', 'en'],
    ['iw-IL', 'en'],
    ['ES', 'es'],
    ['ru_RU', 'ru'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s uses the %s table', (tag, code) => {
    expect(resolveLocale(tag).languageCode).toBe(code);
  });

  it('has every getter answer from the resolved language only', () => {
    const table = new Map([
      ['en', new Map([['TOP_TITLE', 'Top velura']])],
      ['pt', new Map([['TOP_TITLE', 'Top velura (pt)']])],
    ]) as never;
    const delegate = new LocalizationsUtilDelegate(table, 'velura');
    expect(delegate.load(resolveLocale('pt-PT')).TOP_TITLE).toBe('Top velura (pt)');
    expect(delegate.load(resolveLocale('fr')).TOP_TITLE).toBe('Top velura');
    // Support is judged by the fixed language list, not by the table, which holds no zh here.
    expect(delegate.isSupported({ languageCode: 'zh' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'he' })).toBe(false);
  });

  it('names the share texts after the genre key it was handed', () => {
    const table = new Map([
      [
        'en',
        new Map([
          ['SHARE_CORVANI', 'Corvani!'],
          ['SUBJECT_CORVANI', 'Corvani Music'],
        ]),
      ],
    ]);
    // The genre is upper-cased into the key, so "corvani" reads SHARE_CORVANI; a missing key would
    // come back as the key itself.
    const texts = new LocalizationsUtilDelegate(table as never, 'corvani').load(resolveLocale('en'));
    expect([texts.SHARE, texts.SUBJECT]).toEqual(['Corvani!', 'Corvani Music']);
  });
});
