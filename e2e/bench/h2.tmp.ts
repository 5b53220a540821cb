// One-off: the cold start over TLS with HTTP/1.1 and with HTTP/2 (nginx in front of sample-api).
import { spawn, execFileSync } from 'node:child_process';
import { writeFileSync, mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { startSampleServer } from 'sample-api';
const dist = process.argv[2]!;
const runs = 5;
/**
 * Port 0 lets the system pick a free port, so the address nginx forwards to is known only once the
 * server has started.
 */
const sample = await startSampleServer({ port: 0, appRoot: dist });
const upstream = sample.url;
/**
 * Both configurations differ only in their port, their pid file and the http2 switch, so
 * certificate, gzip and upstream are the same for the two protocols. With daemon off nginx stays
 * in the foreground, and the process spawned below is the one that the later SIGTERM reaches.
 */
function conf(port: number, h2: boolean) {
  return `worker_processes 1; error_log /tmp/ffh2/error.log; pid /tmp/ffh2/nginx-${port}.pid; daemon off;
events { worker_connections 256; }
http { access_log off; types { text/html html; application/javascript js; text/css css; application/json json; image/webp webp; image/svg+xml svg; application/manifest+json webmanifest; }
 client_body_temp_path /tmp/ffh2/tmp; proxy_temp_path /tmp/ffh2/tmp; fastcgi_temp_path /tmp/ffh2/tmp; uwsgi_temp_path /tmp/ffh2/tmp; scgi_temp_path /tmp/ffh2/tmp;
 gzip on; gzip_types application/javascript text/css application/json image/svg+xml;
 server { listen 127.0.0.1:${port} ssl; http2 ${h2 ? 'on' : 'off'}; ssl_certificate /tmp/ffh2/cert.pem; ssl_certificate_key /tmp/ffh2/key.pem;
  location /__sample/ { proxy_pass ${upstream}; proxy_set_header Host $host; }
  location /youtube/ { proxy_pass ${upstream}; proxy_set_header Host $host; }
  location / { proxy_pass ${upstream}; proxy_set_header Host $host; }
 } }`;
}
// Creates /tmp/ffh2 as well, which must exist before a configuration is written there. nginx also
// needs cert.pem and key.pem in that directory.
mkdirSync('/tmp/ffh2/tmp', { recursive: true });
/**
 * Runs inside the page and gathers times in window.__s, in milliseconds from the start of the
 * navigation. Each new largest-contentful-paint entry overwrites lcp, so the last one counts;
 * picture is the first animation frame that finds an artist picture loaded with a real width.
 */
const PROBE = `(() => { const m = (window.__s = {}); new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
 m.lcp = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.renderTime || e.loadTime || e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
 new MutationObserver((_, o) => { if (document.documentElement.dataset.ready === 'true') { m.ready = performance.now(); o.disconnect(); } }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
 const w = () => { for (const i of document.querySelectorAll('img.artist-cell-picture')) if (i.complete && i.naturalWidth > 0) { m.picture = performance.now(); return; } requestAnimationFrame(w); }; requestAnimationFrame(w); })()`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic', '--ignore-certificate-errors'] });
/**
 * Sorts a copy; for five values the index is floor(5 / 2) = 2, the third smallest.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
for (const [port, h2] of [[8791, false], [8792, true]] as const) {
  writeFileSync(`/tmp/ffh2/nginx-${port}.conf`, conf(port, h2));
  const nginx = spawn('nginx', ['-c', `/tmp/ffh2/nginx-${port}.conf`, '-p', '/tmp/ffh2'], { stdio: 'inherit' });
  await new Promise((r) => setTimeout(r, 800));
  const samples: Record<string, number>[] = [];
  for (let run = 0; run < runs; run++) {
    // A new context starts with an empty cache and no service worker, which keeps every run cold.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 750 * 1024 / 8 = 96,000 for uploads.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, connectionType: 'cellular4g' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`https://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await page.locator('html[data-ready="true"]').waitFor();
    // Leaves time for pictures and larger paints that arrive after the ready mark.
    await page.waitForTimeout(3000);
    samples.push((await page.evaluate('window.__s')) as Record<string, number>);
    await context.close();
  }
  console.log(`${h2 ? 'HTTP/2  ' : 'HTTP/1.1'} over TLS, cold, median of ${runs}:`, Object.fromEntries(['fcp', 'picture', 'ready', 'lcp'].map((k) => [k, Math.round(median(samples.map((s) => s[k]!)))])));
  nginx.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
}
await browser.close();
await sample.close();
void execFileSync;
