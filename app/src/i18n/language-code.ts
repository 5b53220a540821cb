/**
 * The device's language code alone (no region, no script), in canonical form, so that old codes such
 * as "iw" compare as the language they stand for ("he").
 * @example deviceLanguageCode('pt-BR') // 'pt'
 */
export function deviceLanguageCode(tag: string | undefined): string {
  if (!tag) return '';
  const canonical = canonicalTag(tag);
  try {
    return new Intl.Locale(canonical).language.toLowerCase();
  } catch {
    return canonical.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
}

function canonicalTag(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? tag;
  } catch {
    // Not a well-formed tag: its first subtag is compared as it stands.
    return tag;
  }
}
