// The build's Content-Security-Policy, made from the settings the app runs with: written beside index.html for
// the servers that send it as a header (the gateway, sample-api), and into index.html as a meta tag for hosts
// that cannot send headers.
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, policyOrigin, type PolicySources } from 'edition';
import type { Plugin } from 'vite';
import { readSettings } from '../src/settings.ts';

export const POLICY_FILE = 'content-security-policy.txt';

/** Where the real Data API's answers put their pictures. */
const DATA_API_IMAGE_ORIGINS = ['https://i.ytimg.com'];

/** Stands for the app's own origin, which the settings' relative addresses resolve against. */
const PAGE = 'https://page.invalid';

function imageOrigins(env: Record<string, string>, sampleMode: boolean): string[] {
  const listed = (env.VITE_IMAGE_ORIGINS ?? '').split(/[\s,]+/).filter((origin) => origin !== '');
  const origins = listed.length > 0 ? listed : sampleMode ? [] : DATA_API_IMAGE_ORIGINS;
  return origins.map((origin) => {
    const source = policyOrigin(origin);
    if (source === "'self'") throw new Error(`VITE_IMAGE_ORIGINS must list origins, not "${origin}"`);
    return source;
  });
}

/**
 * The origins each kind of content may come from, for the build settings `env`.
 * @example policySources({ VITE_EDITION: 'real', VITE_PLAYER: 'iframe', VITE_VIDEO_SITE_HOST: 'https://v.test/' })
 */
export function policySources(env: Record<string, string>): PolicySources {
  const settings = readSettings(env, PAGE);
  const origin = (address: string) => policyOrigin(address, PAGE);
  const sampleMedia = settings.playerKind === 'sample' ? [origin(settings.sampleApiUrl)] : [];
  const ads = origin(settings.adServerUrl);
  return {
    playerOrigins: settings.playerKind === 'iframe' ? [origin(settings.videoSiteHost)] : [],
    imageOrigins: [...imageOrigins(env, settings.sampleMode), ads, ...sampleMedia],
    connectOrigins: [
      origin(settings.youtubeApiHost),
      origin(settings.analyticsUrl),
      ads,
      ...(settings.pushServiceUrl ? [origin(settings.pushServiceUrl)] : []),
      ...sampleMedia,
    ],
    mediaOrigins: sampleMedia,
  };
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The hash source of an inline element's text, as the browser computes it over the text's UTF-8 bytes. */
export const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the page's inline style elements and scripts (those without a src), in document order. */
export function inlineHashes(html: string): { styleHashes: string[]; scriptHashes: string[] } {
  const texts = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => hashSource(match[1]!));
  return {
    styleHashes: texts(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi),
    scriptHashes: texts(/<script(?![^>]*\ssrc=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi),
  };
}

/** The page with the policy's meta tag right after the charset, before anything the policy governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
  const end = charset.index + charset[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/** Runs after the page is complete (the first frame's plugin comes before it), so that its inline parts are hashed. */
export function contentSecurityPolicyPlugin(env: Record<string, string>): Plugin {
  const sources = policySources(env);
  return {
    name: 'velura-content-security-policy',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the bundle has no index.html');
        const html = String(page.source);
        const withHashes = { ...sources, ...inlineHashes(html) };
        page.source = withPolicyMeta(html, contentSecurityPolicy(withHashes, { forMetaTag: true }));
        this.emitFile({
          type: 'asset',
          fileName: POLICY_FILE,
          source: `${contentSecurityPolicy(withHashes)}\n`,
        });
      },
    },
  };
}
