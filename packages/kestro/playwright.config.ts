import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// The system Chromium: this project never downloads a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('which chromium || which chromium-browser', { encoding: 'utf8' }).trim().split('\n')[0]!;
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '*.spec.ts',
  timeout: 60_000,
  workers: 1,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
  },
  webServer: {
    command: 'npx tsx test/browser/server.ts',
    // The server takes a free port; the address it prints reaches the tests as KESTRO_TEST_PAGE.
    wait: { stdout: /kestro test page on (?<kestro_test_page>http:\S+)/ },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
