// Loads the five language files into the translation table, one after the other, before the UI exists.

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
 * Reads every language file in order; fails, naming the file, when one is missing, is not JSON or
 * does not hold an object.
 * @example const table = await initializeI18n(platform.device.readResource);
 *          table.get('pt')?.get('TOP_TITLE')
 */
export async function initializeI18n(read: ResourceReader): Promise<TranslationTable> {
  const table = new Map<LanguageCode, ReadonlyMap<string, string>>();
  for (const code of languages) {
    const text = await loadJsonFromAsset(code, read);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new Error(`language file ${code}.json is not valid JSON: ${(error as Error).message}`, {
        cause: error,
      });
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`language file ${code}.json does not hold a JSON object`);
    }
    table.set(code, convertValueToString(decoded as Record<string, unknown>));
  }
  return table;
}
