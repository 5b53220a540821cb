// Loads the five language files into the translation table before the UI exists. All five are asked for at
// once (the page preloads them too), and all five are required.
import { isObject } from '../util/is-object.ts';

export const languages = ['en', 'es', 'pt', 'ru', 'zh'] as const;
export type LanguageCode = (typeof languages)[number];

/** Language code -> (key -> text). Built once, read-only afterwards. */
export type TranslationTable = ReadonlyMap<LanguageCode, ReadonlyMap<string, string>>;

/** Reads a text file shipped with the app: the platform's `device.readResource`. */
export type ResourceReader = (path: string) => Promise<string>;

/** The text of that language's file, "assets/i18n/<code>.json". */
export function loadJsonFromAsset(code: string, read: ResourceReader): Promise<string> {
  return read(`assets/i18n/${code}.json`);
}

/** Each member of a flat language object, in order, with its value's text form. */
export function convertValueToString(object: Record<string, unknown>): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(object)) {
    texts.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return texts;
}

/**
 * Reads every language file at once; fails, naming the first file in language order that is missing, is not
 * JSON or does not hold an object.
 * @example const table = await initializeI18n(platform.device.readResource);
 *          table.get('pt')?.get('TOP_TITLE')
 */
export async function initializeI18n(read: ResourceReader): Promise<TranslationTable> {
  // Settled, not raced: the error named is always that of the first language that failed, and no other
  // failure is left unhandled.
  const texts = await Promise.allSettled(languages.map((code) => loadJsonFromAsset(code, read)));
  const table = new Map<LanguageCode, ReadonlyMap<string, string>>();
  languages.forEach((code, index) => {
    const text = texts[index]!;
    if (text.status === 'rejected') throw text.reason;
    table.set(code, parseLanguageFile(code, text.value));
  });
  return table;
}

function parseLanguageFile(code: LanguageCode, text: string): Map<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new Error(`language file ${code}.json is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (!isObject(decoded)) throw new Error(`language file ${code}.json does not hold a JSON object`);
  return convertValueToString(decoded);
}
