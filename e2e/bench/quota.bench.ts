// What starting the app costs the Data API: N new users (default 50), then one of them coming back after the
// app's own freshness time, each asking the Data API directly and through the gateway, in one run.
// npm run bench:quota [-- --users 20]   (needs nginx and Chromium; builds both editions itself)
import { mkdtemp, chmod, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { sampleEdition } from 'edition';
import { startSampleServer, type SampleServer } from 'sample-api';
import { openDevice, loadLists, type Device } from '../support/fresh-device.ts';
import { buildApp } from '../support/app-build.ts';
import { buildGatewayApp, gatewayUnavailable, startGateway } from '../support/gateway.ts';

/** Quota units of one request of each endpoint. */
const UNITS: Record<string, number> = {
  '/youtube/v3/search': 100,
  '/youtube/v3/playlistItems': 1,
  '/youtube/v3/videos': 1,
};
// Past the 5 minutes the Data API's answers may be kept by the device.
const RETURN_AFTER_MS = 6 * 60_000;
const AT_ONCE = 5;

const { values } = parseArgs({ options: { users: { type: 'string', default: '50' } } });
const users = Number(values.users);
if (!Number.isInteger(users) || users < 1) throw new Error(`--users must be a whole number of 1 or more`);
const unavailable = gatewayUnavailable();
if (unavailable) throw new Error(unavailable);

interface Cost {
  requests: number;
  units: number;
}

async function upstreamCost(server: SampleServer): Promise<Cost> {
  const log = (await (await fetch(`${server.url}/__sample/requests`)).json()) as Array<{ url: string }>;
  return {
    requests: log.length,
    units: log.reduce((sum, r) => sum + (UNITS[new URL(r.url, server.url).pathname] ?? 0), 0),
  };
}

const minus = (a: Cost, b: Cost): Cost => ({ requests: a.requests - b.requests, units: a.units - b.units });

interface Run {
  first: Cost;
  all: Cost;
  returning: Cost;
}

/** N devices open the app at `url`, a few at a time; the first then comes back after the freshness time. */
async function run(browser: Browser, url: string, upstream: SampleServer): Promise<Run> {
  const reset = await fetch(`${upstream.url}/__sample/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  if (!reset.ok) throw new Error(`sample-api refused the reset: HTTP ${reset.status}`);
  const facts = (await (await fetch(`${upstream.url}/__sample/facts`)).json()) as {
    topPlaylistId: string;
    searchResults: number;
    counts: Record<string, number>;
  };
  const top = facts.counts[facts.topPlaylistId]!;
  const open = async (): Promise<Device> => {
    const device = await openDevice(browser);
    await loadLists(device, url, top, facts.searchResults);
    return device;
  };
  const first = await open();
  const firstCost = await upstreamCost(upstream);
  for (let done = 1; done < users; done += AT_ONCE) {
    const batch = Array.from({ length: Math.min(AT_ONCE, users - done) }, open);
    for (const device of await Promise.all(batch)) await device.context.close();
  }
  const all = await upstreamCost(upstream);
  await first.context.addInitScript(`{
    const real = Date.now.bind(Date);
    Date.now = () => real() + ${RETURN_AFTER_MS};
  }`);
  await loadLists(first, url, top, facts.searchResults);
  const returning = minus(await upstreamCost(upstream), all);
  await first.context.close();
  return { first: firstCost, all, returning };
}

const work = await mkdtemp(path.join(tmpdir(), 'velura-quota-'));
// nginx's workers run as another user when this runs as root.
await chmod(work, 0o755);
// One sample-api is both: the server of the sample build, which asks it directly, and the gateway's upstream.
const upstream = await startSampleServer({ port: 0, appRoot: path.join(work, 'sample') });
await buildApp(path.join(work, 'sample'));
await buildGatewayApp(path.join(work, 'gateway'), upstream.url, sampleEdition.topPlaylistId);
const gateway = await startGateway({
  appRoot: path.join(work, 'gateway'),
  upstream: upstream.url,
  keys: [sampleEdition.youtubeApiKeys[0]],
  // Every simulated user comes from this one address.
  settings: { GATEWAY_RATE_PER_SECOND: '1000', GATEWAY_BURST: '1000' },
});
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const straight = await run(browser, `${upstream.url}/`, upstream);
  const shared = await run(browser, `${gateway.url}/`, upstream);

  const number = (n: number) => n.toLocaleString('en-US');
  const ratio = (a: Cost, b: Cost) =>
    b.units === 0 ? (a.units === 0 ? '-' : 'all saved') : `${(a.units / b.units).toFixed(1)}x`;
  const rows: Array<[string, Cost, Cost]> = [
    ['1 new user', straight.first, shared.first],
    [`${users} new users`, straight.all, shared.all],
    ['1 returning user after 6 min', straight.returning, shared.returning],
  ];
  const table = [
    ['Who', 'Direct requests', 'Direct units', 'Gateway requests', 'Gateway units', 'Direct / gateway'],
    ...rows.map(([who, a, b]) => [
      who,
      number(a.requests),
      number(a.units),
      number(b.requests),
      number(b.units),
      ratio(a, b),
    ]),
  ];
  const widths = table[0]!.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  console.log(
    `Data API cost of starting the app (search ${UNITS['/youtube/v3/search']} units, playlistItems 1)`,
  );
  console.log(line(table[0]!));
  console.log(
    `|${widths.map((w, i) => (i === 0 ? ` ${'-'.repeat(w)} ` : ` ${'-'.repeat(w - 1)}: `)).join('|')}|`,
  );
  for (const row of table.slice(1)) console.log(line(row));
  const within = shared.all.units <= shared.first.units;
  console.log(
    `${users} new users through the gateway cost the Data API ${within ? 'no more than' : 'MORE than'} 1 does ` +
      `(${number(shared.all.units)} against ${number(shared.first.units)} units).`,
  );
  process.exitCode = within ? 0 : 1;
} finally {
  await browser.close();
  await gateway.stop();
  await upstream.close();
  await rm(work, { recursive: true, force: true });
}
