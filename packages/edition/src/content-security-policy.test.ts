/*
 * Checks the policy builder and the origin parser as plain string functions, with no browser
 * involved. Most cases parse the policy back into a map of directives and compare just the ones
 * they name; absence of a word and exact order are checked on the raw text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOrigin } from './content-security-policy.ts';

/**
 * Undoes the builder's joins: "img-src 'self' data:" becomes the key img-src with the value
 * "'self' data:". Source order within a directive therefore counts in the comparisons.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('contentSecurityPolicy', () => {
  it('allows only the own origin when no other origin is named, and no frame at all', () => {
    expect(directives(contentSecurityPolicy())).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  it('names each origin where its use needs it, once, and never the own origin twice', () => {
    // Repeats are dropped per directive, so the ads origin, given in two lists, must appear in
    // both.
    const policy = directives(
      contentSecurityPolicy({
        playerOrigins: ['https://www.youtube.com'],
        imageOrigins: ['https://i.ytimg.com', 'https://ads.example', 'https://i.ytimg.com'],
        connectOrigins: ["'self'", 'https://collector.example', 'https://ads.example'],
        mediaOrigins: ['http://127.0.0.1:9000'],
      }),
    );
    expect(policy).toMatchObject({
      'script-src': "'self' https://www.youtube.com",
      'frame-src': 'https://www.youtube.com',
      'img-src': "'self' data: blob: https://i.ytimg.com https://ads.example",
      'connect-src': "'self' https://collector.example https://ads.example",
      'media-src': "'self' blob: http://127.0.0.1:9000",
    });
  });

  it('allows frames of a player on the own origin', () => {
    // script-src drops the repeated 'self', but frame-src must keep it: an emptied list would turn
    // into 'none' and block the player.
    expect(directives(contentSecurityPolicy({ playerOrigins: ["'self'"] }))).toMatchObject({
      'script-src': "'self'",
      'frame-src': "'self'",
    });
  });

  it("allows the page's inline style and script by their hashes, beside its own origin, and never all inline", () => {
    const policy = contentSecurityPolicy({
      playerOrigins: ['https://www.youtube.com'],
      styleHashes: ["'sha256-s='"],
      scriptHashes: ["'sha256-j='"],
    });
    expect(directives(policy)).toMatchObject({
      'script-src': "'self' 'sha256-j=' https://www.youtube.com",
      'style-src': "'self' 'sha256-s='",
    });
    expect(policy).not.toContain('unsafe');
  });

  it('leaves frame-ancestors out of the meta tag form, which browsers ignore there', () => {
    const header = contentSecurityPolicy({ playerOrigins: ['https://www.youtube.com'] });
    const meta = contentSecurityPolicy({ playerOrigins: ['https://www.youtube.com'] }, { forMetaTag: true });
    expect(meta).not.toContain('frame-ancestors');
    // Holds only while frame-ancestors is the last directive built.
    expect(`${meta}; frame-ancestors 'none'`).toBe(header);
  });
});

describe('policyOrigin', () => {
  // Relative addresses resolve against the default page origin and so match it; for others the
  // path goes and the port stays.
  it.each([
    ['/', "'self'"],
    ['/__sample/analytics', "'self'"],
    ['./youtube/', "'self'"],
    ['https://www.googleapis.com/youtube/v3/', 'https://www.googleapis.com'],
    ['http://127.0.0.1:8121/__sample/ads/', 'http://127.0.0.1:8121'],
  ])('gives %s as %s', (address, origin) => {
    expect(policyOrigin(address)).toBe(origin);
  });

  // The first two parse as URLs and fail on their protocol; the third fails in the URL
  // constructor.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'http://[not an address'])('refuses %s', (address) => {
    expect(() => policyOrigin(address)).toThrow(/address/);
  });
});
