/**
 * Reads a text file shipped with the app, relative to the app's base address.
 * @example await readAppResource('assets/i18n/en.json')
 */
export async function readAppResource(path: string, base: string = document.baseURI): Promise<string> {
  const address = new URL(path, base).href;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`app resource ${path} could not be read: HTTP ${response.status}`);
  return response.text();
}
