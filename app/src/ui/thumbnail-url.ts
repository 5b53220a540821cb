// Which picture a row or a tile of a listed item shows.

/** The "url" of the item's "default" thumbnail, when the stored value has one. */
export function defaultThumbnailUrl(item: { thumbnails: { readonly default: unknown } }): string | undefined {
  const thumbnails = item.thumbnails;
  const value =
    thumbnails instanceof Map ? thumbnails.get('default') : (thumbnails as Record<string, unknown>).default;
  if (typeof value !== 'object' || value === null) return undefined;
  const url = (value as Record<string, unknown>).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
