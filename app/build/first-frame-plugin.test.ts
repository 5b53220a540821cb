/*
 * Checks the text work that turns a built page into one with a prerendered first frame, on small
 * handmade pages and without starting a Vite server or a build. The page helpers are pure string
 * functions, so most cases compare positions, counts and exact markup. One group runs
 * `withFirstFrame` as a whole, which calls the style mover and the row cutter; the next group
 * feeds those helpers alone. The last group really encodes pictures with sharp and reads them
 * back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { artistRasterPath } from 'edition';
import { rastersOf } from './artist-rasters.ts';
import { inlineHashes, withPolicyMeta } from './content-security-policy-plugin.ts';
import {
  EAGER_PICTURES,
  FIRST_SCREEN_ROWS,
  earlyBannerOf,
  withFirstFrame,
  withFirstScreen,
  withoutLanguage,
} from './first-frame-plugin.ts';
import { moveStylesToClasses } from './inline-styles.ts';

/**
 * The script, the language preload and the style sheet link stand after the title here, so the
 * order the tests find later can only come from `withFirstFrame` moving them. The link's `./` is
 * dropped when it is compared with `cssFile`.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>Velura Music</title>
    <link rel="preload" href="./assets/i18n/en.json" as="fetch" crossorigin />
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-abc.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * One grid row with a single picture, so picture numbers equal row numbers: row 2 sits at 260px
 * and shows a2.webp. The attribute order matters, as the row pattern wants `role` right after
 * `<div` and `data-index` later in the tag.
 */
const row = (index: number) =>
  `<div role="listitem" data-index="${index}" style="transform:translateY(${index * 130}px)">` +
  `<button class="artist-cell"><img src="a${index}.webp" loading="lazy"/></button></div>`;

describe('the page with its first frame', () => {
  const frame = `<main style="height:100px">${row(0)}</main>`;
  const page = withFirstFrame(PAGE, { frame, css: '.app{color:red}', cssFile: 'assets/index-abc.css' });

  // `main` is the first element with a style, so its height becomes `ff-s0`; the row's transform
  // takes the next number.
  it('holds the frame in the root, marked, with the style sheet inlined instead of linked', () => {
    expect(page).toMatch(/<div id="root" data-prerendered><main class="ff-s0">/);
    expect(page).not.toContain('<link rel="stylesheet"');
    expect(page).toMatch(/<style>\.app\{color:red\}[\s\S]*#root\[data-prerendered\] \.ff-s0\{height:100px\}/);
    expect(page).not.toMatch(/\sstyle="/);
  });

  // `indexOf` gives the first occurrence, so for a0.webp it finds the preload in the head, not the
  // `img` in the frame.
  it('asks for the script first, then the first pictures, then the language files', () => {
    const at = (text: string) => page.indexOf(text);
    expect(at('<script type="module"')).toBeLessThan(at('<title>'));
    expect(at('<script type="module"')).toBeLessThan(at('a0.webp'));
    expect(at('a0.webp')).toBeLessThan(at('i18n/en.json'));
    expect(at('i18n/en.json')).toBeLessThan(at('</body>'));
  });

  // The entry script has a `src` and is left out of the hashes. The policy's meta tag must precede
  // every script, because a policy given in a meta tag does not govern what comes before it.
  it('hashes exactly the inline style and the tap keeper, whose hashes the policy then names', () => {
    const { styleHashes, scriptHashes } = inlineHashes(page);
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(styleHashes).toEqual([sha(style)]);
    expect(scriptHashes).toEqual([sha(script)]);
    const withMeta = withPolicyMeta(page, `style-src 'self' ${styleHashes[0]}`);
    expect(withMeta.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(
      withMeta.indexOf('<script'),
    );
  });

  // Each page breaks one requirement and meets those checked before it, in the order root, style
  // sheet, script, so the expected error is the one reached.
  it.each([
    ['no empty root', PAGE.replace('<div id="root"></div>', '<div id="root">x</div>'), /no empty/],
    ['another style sheet', PAGE.replace('index-abc.css', 'other.css'), /does not link/],
    ['no entry script', PAGE.replace(/<script[^]*?<\/script>/, ''), /no entry script/],
  ])('refuses a page with %s', (_, html, error) => {
    expect(() => withFirstFrame(html, { frame, css: '', cssFile: 'assets/index-abc.css' })).toThrow(error);
  });

  it("runs the page's own script right after the frame, before the language files are asked for", () => {
    const early = withFirstFrame(PAGE, {
      frame,
      css: '',
      cssFile: 'assets/index-abc.css',
      pageScript: 'go()',
    });
    const at = (text: string) => early.indexOf(text);
    expect(at('</main></div>')).toBeLessThan(at('<script>go()</script>'));
    expect(at('<script>go()</script>')).toBeLessThan(at('i18n/en.json'));
    // The page script and the tap keeper.
    expect(inlineHashes(early).scriptHashes).toHaveLength(2);
    expect(() =>
      withFirstFrame(PAGE, { frame, css: '', cssFile: 'assets/index-abc.css', pageScript: '"</script>"' }),
    ).toThrow(/<\/script/);
    // An ad server on the page's own origin is written as a path and resolved in the browser, so
    // the build's placeholder origin never reaches the page.
    expect(earlyBannerOf({ VITE_AD_BANNER_ID: 'u/1' })).toContain('new URL("/__sample/ads/",location.origin');
    expect(earlyBannerOf({ VITE_AD_SERVER_URL: 'https://ads.test/v1' })).toContain('"https://ads.test/v1/"');
  });

  it('refuses a style sheet that would end its own element', () => {
    expect(() =>
      withFirstFrame(PAGE, { frame, css: 'a{}</style><script>', cssFile: 'assets/index-abc.css' }),
    ).toThrow(/<\/style/);
  });
});

describe('the frame', () => {
  // Covers attributes with a value, bare ones, and one directly before `/>`, whose slash must
  // stay.
  it('names nothing in a language: no names of controls or regions, no language of its own', () => {
    expect(
      withoutLanguage(
        '<div lang class="app"><nav aria-label="Tabs"><button aria-label="Artistas" type="button"></button>' +
          '<div lang="en"></div><i aria-label/></nav></div>',
      ),
    ).toBe('<div class="app"><nav><button type="button"></button><div></div><i/></nav></div>');
  });

  it('holds the first screenful of rows, the first pictures asked for from the head', () => {
    // Eight rows go in: 0 to 5 are kept, 6 and 7 dropped. Pictures 0 to 2 get high priority and
    // lose `loading="lazy"`; 3 to 5 stay lazy at low priority.
    const rows = Array.from({ length: FIRST_SCREEN_ROWS + 2 }, (_, index) => row(index)).join('');
    const { frame, preloads } = withFirstScreen(
      `<main><div class="list">${rows}</div><nav>tabs</nav></main>`,
    );
    expect(frame.match(/fetchpriority="high"/g)).toHaveLength(EAGER_PICTURES);
    expect(frame.match(/role="listitem"/g)).toHaveLength(FIRST_SCREEN_ROWS);
    expect(frame).toContain(`a${FIRST_SCREEN_ROWS - 1}.webp" loading="lazy" fetchpriority="low"`);
    expect(frame).not.toContain(`a${FIRST_SCREEN_ROWS}.webp`);
    // What follows the dropped rows stays, closed as it was.
    expect(frame).toMatch(/<\/button><\/div><\/div><nav>tabs<\/nav><\/main>$/);
    expect(preloads).toBe(
      Array.from(
        { length: EAGER_PICTURES },
        (_, index) => `<link rel="preload" as="image" href="a${index}.webp" fetchpriority="high" />`,
      ).join(''),
    );
    // Two opening tags and no closing one leave the depth at 2, so the cut fails instead of
    // guessing where the row ends.
    expect(() => withFirstScreen('<div role="listitem" data-index="0"><div>')).toThrow(/not closed/);
  });

  it('moves each distinct style to one class, beside the classes an element has', () => {
    // The first two elements share a style and so a class. The quotes are decoded because a style
    // element's text, unlike an attribute, is not read for character references.
    const moved = moveStylesToClasses(
      '<div class="a" style="top:80px"></div><span style="top:80px"/><b style="font-family:&quot;X&quot;">',
      '#r',
    );
    expect(moved.html).toBe('<div class="a ff-s0"></div><span class="ff-s0"/><b class="ff-s1">');
    expect(moved.css).toBe('#r .ff-s0{top:80px}\n#r .ff-s1{font-family:"X"}');
  });
});

describe("the artists' rasters", () => {
  it('draws a drawing as WebP at 1x and 2x of the grid cell', async () => {
    // At 240 units wide, the drawing is rendered at density 36 for the 120 pixel raster and 72 for
    // the 240 one.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">' +
      '<rect width="240" height="240" fill="#369"/></svg>';
    const id = 'UCabcdefghijklmnopqrstuv';
    const rasters = await rastersOf(id, svg);
    expect(rasters.map((raster) => raster.fileName)).toEqual([
      artistRasterPath(id, 120),
      artistRasterPath(id, 240),
    ]);
    const sizes = await Promise.all(rasters.map((raster) => sharp(raster.source).metadata()));
    expect(sizes.map(({ format, width, height }) => [format, width, height])).toEqual([
      ['webp', 120, 120],
      ['webp', 240, 240],
    ]);
  });
});
