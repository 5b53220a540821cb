/*
 * Checks that defaultThumbnailUrl returns a url that is a non-empty text, and undefined for a null
 * thumbnail, a number or an empty text.
 */
import { describe, expect, it } from 'vitest';
import { defaultThumbnailUrl } from './thumbnail-url.ts';

/**
 * Taken from the function's own parameter, where `default` is unknown, so the cases can hold
 * malformed values without casts.
 */
type Thumbnails = Parameters<typeof defaultThumbnailUrl>[0]['thumbnails'];

describe('defaultThumbnailUrl', () => {
  it.each<{ name: string; thumbnails: Thumbnails; url: string | undefined }>([
    {
      name: 'an object',
      thumbnails: { default: { url: 'https://i/x.jpg', width: 120 } },
      url: 'https://i/x.jpg',
    },
    { name: 'a null size', thumbnails: { default: null }, url: undefined },
    { name: 'a url that is not a text', thumbnails: { default: { url: 42 } }, url: undefined },
    { name: 'an empty url', thumbnails: { default: { url: '' } }, url: undefined },
  ])('reads $name', ({ thumbnails, url }) => {
    expect(defaultThumbnailUrl({ thumbnails })).toBe(url);
  });
});
