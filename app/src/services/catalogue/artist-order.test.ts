import { describe, expect, it } from 'vitest';
import { ordenaArtistas } from './artist-order.ts';

describe('ordenaArtistas', () => {
  it('sorts by lower-cased title in code-unit order, in place', () => {
    const titles = ['Zora', 'Élise', 'amara', 'Aurelio', 'ígor', 'Bastian', 'Ömar', 'zeno'];
    const list = titles.map((title) => ({ title }));
    expect(ordenaArtistas(list)).toBe(list);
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
    expect(ordenaArtistas([{ title: 'b' }, { title: null }]).map((a) => a.title)).toEqual([null, 'b']);
  });
});
