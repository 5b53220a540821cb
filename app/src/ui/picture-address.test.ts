/*
 * Checks pictureAddress against a table of addresses, each paired with the sources it is judged by
 * and whether it may load. The sources differ in origin and sample mode, so the cases show which
 * of the two conditions lets an address through.
 */
import { describe, expect, it } from 'vitest';
import { HTTPS_ONLY, pictureAddress, type PictureSources } from './picture-address.ts';

const sample: PictureSources = { appOrigin: 'http://127.0.0.1:8080', sampleMode: true };
const production: PictureSources = { appOrigin: 'https://velura.example', sampleMode: false };
/**
 * Same origin as the sample sources but with sampleMode off: the pair shows that a matching origin
 * alone does not admit plain http.
 */
const localReal: PictureSources = { appOrigin: 'http://127.0.0.1:8080', sampleMode: false };

describe('pictureAddress', () => {
  it.each<[string, string | null | undefined, PictureSources, boolean]>([
    ['an https picture', 'https://i.test/v/default.jpg', localReal, true],
    ['an https picture on sample data', 'https://i.test/v/default.jpg', sample, true],
    ['sample-api’s own thumbnail', 'http://127.0.0.1:8080/__sample/thumbnails/x.jpg', sample, true],
    ['a picture shipped with the app, on sample data', 'assets/artists/UC1.svg', sample, true],
    ['a picture shipped with the app, served over https', 'assets/artists/UC1.svg', production, true],
    ['plain http elsewhere, on sample data', 'http://evil.test/x.jpg', sample, false],
    ['the app’s origin over http outside sample mode', 'http://127.0.0.1:8080/x.jpg', localReal, false],
    ['plain http', 'http://i.test/x.jpg', production, false],
    ['a script address', 'javascript:alert(1)', sample, false],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', production, false],
    ['a protocol-relative address on sample data', '//evil.test/x.jpg', sample, false],
    ['no address', undefined, production, false],
    ['an empty address', '', production, false],
    ['a relative address before the origin is known', 'assets/x.svg', HTTPS_ONLY, false],
  ])('%s: loaded %s', (_name, url, sources, loaded) => {
    // An accepted address comes back as it was given, not resolved: 'assets/artists/UC1.svg' stays
    // relative although its absolute form was checked.
    expect(pictureAddress(url, sources)).toBe(loaded ? url : undefined);
  });
});
