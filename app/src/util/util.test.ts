/*
 * Pins the order that Util.ordenaArtistas gives, with plain objects that carry only a title.
 */
import { describe, expect, it } from 'vitest';
import { Util } from './util.ts';

describe('Util.ordenaArtistas', () => {
  it('sorts by lower-cased title in code-unit order, in place', () => {
    const titles = ['Zora', 'Élise', 'amara', 'Aurelio', 'ígor', 'Bastian', 'Ömar', 'zeno'];
    const list = titles.map((title) => ({ title }));
    expect(Util.ordenaArtistas(list)).toBe(list);
    // Lower-cased, É is U+00E9, í U+00ED and ö U+00F6: above z at U+007A, so they follow Zora.
    expect(list.map((a) => a.title)).toEqual([
      'amara',
      'Aurelio',
      'Bastian',
      'zeno',
      'Zora',
      'Élise',
      'ígor',
      'Ömar',
    ]);
  });

  it('puts an item without a title first', () => {
    // A null title counts as an empty one, which comes before 'b'.
    expect(Util.ordenaArtistas([{ title: 'b' }, { title: null }]).map((a) => a.title)).toEqual([null, 'b']);
  });
});
