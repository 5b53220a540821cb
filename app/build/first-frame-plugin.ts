// Writes the app's first frame into index.html: the tab shell and the Artists grid, drawn by the app's own
// components at build time, with the style sheet inlined so that the frame paints as soon as the page has
// arrived; the script is asked for before anything else the page names.
import path from 'node:path';
import { createServer, type InlineConfig, type Plugin } from 'vite';
import { PRERENDERED_ATTRIBUTE, TAP_KEEPER_SCRIPT } from '../src/prerender/first-frame-marks.ts';
import { earlyBannerScript } from '../src/platform/ads/house-ads/early-banner.ts';
import { readSettings } from '../src/settings.ts';
import { moveStylesToClasses } from './inline-styles.ts';

const FRAME_MODULE = '/src/prerender/first-frame.tsx';
const ROOT = /<div id="root"><\/div>/;
const STYLESHEET = /\s*<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"[^>]*>/;
const ENTRY_SCRIPT = /\s*<script type="module"[^>]*src="[^"]+"[^>]*><\/script>/;
const LANGUAGE_PRELOADS =
  /(?:\s*<!--(?:(?!-->)[\s\S])*-->)?(?:\s*<link rel="preload" href="[^"]*assets\/i18n\/[^"]+"[^>]*>)+/;
/**
 * Pictures asked for from the head, before the language files and the banner: the first row's. The rest of the
 * first screenful follows them, as the frame is parsed.
 */
export const EAGER_PICTURES = 3;
/** Rows of the grid a phone shows at first: the frame holds these, and the app draws the rows below. */
export const FIRST_SCREEN_ROWS = 6;

/** Rules the frame needs beyond the app's own: its rows lie one under the other until the app places them. */
const FRAME_CSS = `#root[${PRERENDERED_ATTRIBUTE}] .virtual-rows-row{position:relative;transform:none!important}`;

export interface FirstFrameParts {
  /** The frame's markup, as rendered. */
  frame: string;
  /** The app's whole entry style sheet. */
  css: string;
  /** Its file name in the bundle, as the page links it. */
  cssFile: string;
  /** A script run right after the frame is parsed, before the language files are asked for. */
  pageScript?: string;
}

/**
 * The page with the frame in its root, the style sheet in a style element instead of its link, the tap keeper
 * after the frame, and the script first in the head, then the first row's pictures; the page script right
 * after the frame (it does not hold the frame's paint up), then the language files' preloads (which the app needs
 * before it takes the frame over).
 */
export function withFirstFrame(html: string, { frame, css, cssFile, pageScript }: FirstFrameParts): string {
  if (!ROOT.test(html)) throw new Error('index.html has no empty <div id="root"></div> for the first frame');
  const moved = moveStylesToClasses(frame, `#root[${PRERENDERED_ATTRIBUTE}]`);
  const link = STYLESHEET.exec(html);
  if (!link || link[1] !== cssFile) throw new Error(`index.html does not link the style sheet ${cssFile}`);
  if (css.includes('</style'))
    throw new Error('the style sheet holds "</style", which would end its element');
  const script = ENTRY_SCRIPT.exec(html);
  if (!script) throw new Error('index.html has no entry script');
  const languages = LANGUAGE_PRELOADS.exec(html);
  let page = html.replace(link[0], '').replace(script[0], '');
  if (languages) page = page.replace(languages[0], '');
  if (pageScript?.includes('</script')) throw new Error('the page script holds "</script"');
  const early = pageScript ? `\n    <script>${pageScript}</script>` : '';
  const styles = `\n    <style>${css}\n${FRAME_CSS}\n${moved.css}</style>`;
  const screen = withFirstScreen(moved.html);
  const pictures = screen.preloads ? `\n    ${screen.preloads}` : '';
  page = page.replace(
    /<meta charset="[^"]*"\s*\/?>/i,
    (charset) => `${charset}${script[0]}${pictures}${styles}`,
  );
  return page.replace(
    ROOT,
    `<div id="root" ${PRERENDERED_ATTRIBUTE}>${screen.frame}</div>${early}` +
      `${languages?.[0] ?? ''}\n    <script>${TAP_KEEPER_SCRIPT}</script>`,
  );
}

/** Where the element that opens at `start` ends, after its matching closing tag. */
function endOfElement(html: string, start: number, tag: string): number {
  const tags = new RegExp(`<${tag}[\\s>]|</${tag}>`, 'g');
  tags.lastIndex = start;
  let depth = 0;
  for (let match = tags.exec(html); match; match = tags.exec(html)) {
    depth += match[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return match.index + match[0].length;
  }
  throw new Error(`the frame's <${tag}> at ${start} is not closed`);
}

export interface FirstScreen {
  /** The frame with the rows of the first screenful only, its first pictures asked for first. */
  frame: string;
  /** Preloads of the first pictures, for the head. */
  preloads: string;
}

/**
 * Keeps the rows of the first screenful (the app draws the ones below when it takes the frame over, so they cost
 * the first frame neither bytes nor layout) and asks for the first row's pictures from the head, at high
 * priority, in the size the screen's density picks; the other rows' pictures come after the banner's.
 */
export function withFirstScreen(frame: string): FirstScreen {
  const rowStart = /<div role="listitem"[^>]*\sdata-index="(\d+)"/g;
  const preloads: string[] = [];
  let kept = '';
  let copied = 0;
  for (let row = rowStart.exec(frame); row; row = rowStart.exec(frame)) {
    const end = endOfElement(frame, row.index, 'div');
    kept += frame.slice(copied, row.index);
    if (Number(row[1]) < FIRST_SCREEN_ROWS) {
      kept += frame.slice(row.index, end).replace(/<img\s[^>]*>/g, (img) => {
        // Behind the first banner's picture, which the page asks for once the ad server has answered.
        if (preloads.length >= EAGER_PICTURES)
          return img.replace(/\sloading="lazy"/, '$& fetchpriority="low"');
        const src = /\ssrc="([^"]*)"/.exec(img)?.[1];
        const srcset = /\ssrcset="([^"]*)"/.exec(img)?.[1];
        if (src === undefined) return img;
        preloads.push(
          `<link rel="preload" as="image" href="${src}"` +
            `${srcset === undefined ? '' : ` imagesrcset="${srcset}"`} fetchpriority="high" />`,
        );
        return img.replace(/\sloading="lazy"/, ' fetchpriority="high"');
      });
    }
    copied = end;
    rowStart.lastIndex = end;
  }
  return { frame: kept + frame.slice(copied), preloads: preloads.join('') };
}

/**
 * The frame without the attributes that speak a language: every name a control or a region is given, and the
 * language of the root, which come with the app in the user's own.
 */
export function withoutLanguage(frame: string): string {
  return frame.replace(/\s(?:lang|aria-label)(?:="[^"]*")?(?=[\s/>])/g, '');
}

/** Renders the frame by the app's components, with the app's own module resolution and settings. */
async function renderFrame(root: string, config: InlineConfig): Promise<string> {
  const server = await createServer({
    ...config,
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    // Every package through the same aliases, so that one Preact draws the whole tree.
    ssr: { noExternal: true, resolve: { conditions: config.resolve?.conditions as string[] } },
  });
  try {
    const module = (await server.ssrLoadModule(FRAME_MODULE)) as { renderFirstFrame: () => string };
    return withoutLanguage(module.renderFirstFrame());
  } finally {
    await server.close();
  }
}

/** Stands for the app's own origin, which the settings' relative addresses resolve against. */
const PAGE = 'https://page.invalid';

/** The page's request of the first banner, for the build settings `env`. */
export function earlyBannerOf(env: Record<string, string>): string {
  const settings = readSettings(env, PAGE);
  const serverUrl = settings.adServerUrl.startsWith(`${PAGE}/`)
    ? settings.adServerUrl.slice(PAGE.length)
    : settings.adServerUrl;
  return earlyBannerScript({ serverUrl, unitId: settings.adBannerId, appId: settings.adAppId });
}

/**
 * `config`: the app's define, resolve and JSX settings, which the frame must be drawn with; `env`: the build
 * settings, which name the ad server the page asks for the first banner.
 */
export function firstFramePlugin(config: InlineConfig, env: Record<string, string>): Plugin {
  let root = '';
  return {
    name: 'velura:first-frame',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the bundle has no index.html');
        const cssFile = Object.keys(bundle).find((name) => /^assets\/index-[\w-]+\.css$/.test(name));
        const sheet = cssFile ? bundle[cssFile] : undefined;
        if (!cssFile || sheet?.type !== 'asset') throw new Error('the bundle has no entry style sheet');
        page.source = withFirstFrame(String(page.source), {
          frame: await renderFrame(path.resolve(root), config),
          css: String(sheet.source),
          cssFile,
          pageScript: earlyBannerOf(env),
        });
      },
    },
  };
}
