// Which picture a row or a tile of a listed item shows.

/** The "url" of the item's "default" thumbnail, when the stored value has one. */
export function defaultThumbnailUrl(item: { thumbnails: { readonly default: unknown } }): string | undefined {
  return thumbnailUrl(item, 'default');
}

/** The "url" of the item's "medium" thumbnail (twice the "default" one's size), when the stored value has one. */
export function mediumThumbnailUrl(item: { thumbnails: { readonly default: unknown } }): string | undefined {
  return thumbnailUrl(item, 'medium');
}

function thumbnailUrl(item: { thumbnails: { readonly default: unknown } }, size: string): string | undefined {
  const thumbnails = item.thumbnails;
  const value =
    thumbnails instanceof Map ? thumbnails.get(size) : (thumbnails as Record<string, unknown>)[size];
  if (typeof value !== 'object' || value === null) return undefined;
  const url = (value as Record<string, unknown>).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
