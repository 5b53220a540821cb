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

  it('reads the five files one after the other, in language order', async () => {
    const asked: string[] = [];
    const table = await initializeI18n(async (path) => {
      asked.push(path);
      return JSON.stringify({ TOP_TITLE: path });
    });
    expect(asked).toEqual(languages.map((code) => `assets/i18n/${code}.json`));
    expect(table.get('pt')?.get('TOP_TITLE')).toBe('assets/i18n/pt.json');
  });

  it.each([
    ['a missing file', () => Promise.reject(new Error('HTTP 404')), /404/],
    ['text that is not JSON', () => Promise.resolve('{ nope'), /es\.json is not valid JSON/],
    ['a top-level array', () => Promise.resolve('[1, 2]'), /es\.json does not hold a JSON object/],
  ])('fails on %s, and does not read further', async (_case, broken, message) => {
    const asked: string[] = [];
    const read = (path: string) => {
      asked.push(path);
      return path.endsWith('es.json') ? broken() : Promise.resolve('{}');
    };
    await expect(initializeI18n(read)).rejects.toThrow(message);
    expect(asked).toEqual(['assets/i18n/en.json', 'assets/i18n/es.json']);
  });
});

describe('locale resolution', () => {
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
    const delegate = new LocalizationsUtilDelegate(table);
    expect(delegate.load(resolveLocale('pt-PT')).TOP_TITLE).toBe('Top velura (pt)');
    expect(delegate.load(resolveLocale('fr')).TOP_TITLE).toBe('Top velura');
    expect(delegate.isSupported({ languageCode: 'zh' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'he' })).toBe(false);
  });
});
