// Writes beside index.html what the app asks the Data API for by name (its search phrase and its catalogue's
// channels), so that the gateway passes exactly the requests of this build.
import { dataApiAllowlist } from 'edition';
import type { Plugin } from 'vite';

export const ALLOWLIST_FILE = 'data-api-allowlist.txt';

export function dataApiAllowlistPlugin(): Plugin {
  return {
    name: 'velura-data-api-allowlist',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ALLOWLIST_FILE, source: dataApiAllowlist() });
    },
  };
}
