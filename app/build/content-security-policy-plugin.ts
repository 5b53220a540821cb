// The build's Content-Security-Policy, made from the settings the app runs with: written beside index.html for
// the servers that send it as a header (the gateway, sample-api), and into index.html as a meta tag for hosts
// that cannot send headers.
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

export function contentSecurityPolicyPlugin(env: Record<string, string>): Plugin {
  const sources = policySources(env);
  return {
    name: 'velura-content-security-policy',
    apply: 'build',
    // Right after the charset, before anything the policy governs.
    transformIndexHtml: (html) => {
      const content = escapeAttribute(contentSecurityPolicy(sources, { forMetaTag: true }));
      const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
      const end = charset.index + charset[0].length;
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${contentSecurityPolicy(sources)}\n` });
    },
  };
}
