/*
 * Runs the install identity routine on a real kestro database over an in-memory file system, with
 * fake analytics and push services that write to one log. The file system is the lasting state: a
 * new factory on the same one plays the next start of the app, and a new file system plays a new
 * installation. `start` prepares a launch that begins only when `run` is called, and `records`
 * reads app.db back apart from the host. The log and the stored records together show how far the
 * routine got.
 */
import { createDatabaseFactory, memoryFileSystem, StoreRef, type DatabaseFactory } from 'kestro';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Analytics } from '../../platform/analytics/analytics.ts';
import { documentPath } from '../../platform/storage/databases.ts';
import { openKestroTextFile } from '../../platform/storage/kestro-text-file.ts';
import { createSharedTextStores } from '../../platform/storage/shared-text-stores.ts';
import type { PushService } from '../../platform/push/push-service.ts';
import { OwnedTimers } from '../../util/owned-timers.ts';
import {
  HEARTBEAT_MS,
  inicieDB,
  inicieFirebase,
  type IdentityHost,
  type IdentityServices,
} from './install-identity.ts';

/**
 * The 1 that opens the third group marks a version 1 UUID, and the fourth group must begin with 8,
 * 9, a or b, the standard variant.
 */
const VERSION_1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const APP_DB = documentPath('app.db');

/**
 * `databases` decides what the launch finds on disk. The two optional functions let a test make
 * one step fail or return null; a `setUserId` given here replaces the logging one, so that launch
 * logs no "user" line.
 */
interface StartOptions {
  databases: DatabaseFactory;
  token?: () => Promise<string | null>;
  setUserId?: (id: string) => Promise<void>;
}

/** One start of the app: a fresh service on the given databases, whose calls go to one log. */
function start({ databases, token = async () => 'push-token-1', setUserId }: StartOptions) {
  const log: string[] = [];
  const analytics: Analytics = {
    logEvent: async (name, params) => void log.push(`event ${name} ${JSON.stringify(params)}`),
    setUserId:
      setUserId ??
      (async (id) => {
        log.push(`user ${id}`);
      }),
    setCurrentScreen: async () => undefined,
  };
  const pushService: PushService = {
    getToken: async () => {
      // Logged before `token` runs, so a request that ends in null or a rejection still leaves its
      // line.
      log.push('token asked');
      return token();
    },
  };
  const services: IdentityServices = { pushService };
  // One window alone; the windows' coordination has tests of its own.
  const stores = createSharedTextStores((path) => openKestroTextFile(databases, path), undefined);
  const host: IdentityHost = {
    analytics,
    timers: new OwnedTimers(),
    messaging: undefined,
    db: undefined,
    store: undefined,
    duracaoSessao: undefined,
    // The arrow reads `host` only when called, by which time the constant is assigned. `inicieDB`
    // therefore receives the same object that the routine and the test look at.
    _inicieDB: () => inicieDB(host, stores),
  };
  return { host, log, run: () => inicieFirebase(host, services) };
}

/**
 * Passing a new factory makes it read what reached the file system, not what an earlier factory
 * may hold open. The string type is not checked at run time: a stored number comes back as a
 * number.
 */
async function records(databases: DatabaseFactory) {
  const db = await databases.openDatabase(APP_DB);
  const found = await StoreRef.main<string, string>().find(db);
  return Object.fromEntries(found.map((snapshot) => [snapshot.key, snapshot.value]));
}

beforeEach(() => {
  // Only the heartbeat's interval: the engine paces its own work with real timeouts and clocks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the install identity', () => {
  it('on a fresh install writes exactly the install id and the token, and gives the id to analytics', async () => {
    const fs = memoryFileSystem();
    const databases = createDatabaseFactory(fs);
    const first = start({ databases });
    await first.run();

    const stored = await records(databases);
    expect(Object.keys(stored)).toEqual(['id-push', 'id-usuario']);
    expect(stored['id-usuario']).toMatch(VERSION_1_UUID);
    // Eight digits, a hyphen, four digits and a hyphen fill positions 0 to 13, so index 14 is the
    // version digit.
    expect(stored['id-usuario']![14]).toBe('1');
    expect(stored['id-push']).toBe('push-token-1');
    // Fixes the order too: analytics gets the user id before the push token is requested.
    expect(first.log).toEqual([`user ${stored['id-usuario']}`, 'token asked']);
    expect(first.host.duracaoSessao).toBe(5);
    expect(fs.list()).toContain(APP_DB);

    // The next start reads the file anew: the same id, and the token is not asked for again.
    const second = start({ databases: createDatabaseFactory(fs) });
    await second.run();
    expect(second.log).toEqual([`user ${stored['id-usuario']}`]);
    expect(await records(createDatabaseFactory(fs))).toEqual(stored);

    // Cleared app data: a new installation.
    const cleared = start({ databases: createDatabaseFactory(memoryFileSystem()) });
    await cleared.run();
    // The user line comes first in the log, so entry 0 holds the id of this launch. An empty file
    // system must lead to a different one.
    expect(cleared.log[0]).not.toBe(`user ${stored['id-usuario']}`);
  });

  it('stores no token when the push service has none, and the next start asks again', async () => {
    const fs = memoryFileSystem();
    await start({ databases: createDatabaseFactory(fs), token: async () => null }).run();
    // A null token must leave no record at all, since the missing `id-push` is what the next start
    // goes by.
    expect(Object.keys(await records(createDatabaseFactory(fs)))).toEqual(['id-usuario']);

    const next = start({ databases: createDatabaseFactory(fs) });
    await next.run();
    expect(next.log.at(-1)).toBe('token asked');
    expect(Object.keys(await records(createDatabaseFactory(fs)))).toEqual(['id-push', 'id-usuario']);
  });

  it('sends "sessao" with "duracao" 5 every 300 seconds from the user id on, never before', async () => {
    const { run, log } = start({ databases: createDatabaseFactory(memoryFileSystem()) });
    await run();
    const beats = () => log.filter((line) => line.startsWith('event sessao'));
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    expect(beats()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(beats()).toEqual(['event sessao {"plataforma":"android","duracao":5}']);
    // Three hours are 10,800,000 ms, and one period of 300,000 ms has already passed. Advancing by
    // the rest gives 10,800,000 / 300,000 = 36 beats in total, the first included.
    await vi.advanceTimersByTimeAsync(3 * 3600_000 - HEARTBEAT_MS);
    expect(beats()).toHaveLength(36);
    // The set folds equal lines into one, so a single entry proves that all 36 beats were the
    // same: `duracao` stays 5 and does not add up.
    expect(new Set(beats())).toEqual(new Set(['event sessao {"plataforma":"android","duracao":5}']));
  });
});

describe('a failing step ends the routine there', () => {
  // A function, so that each rejection is created when the step is reached; a promise rejected in
  // advance could be reported as unhandled before the routine awaits it.
  const boom = () => Promise.reject(new Error('boom'));

  // `beats` tells whether the heartbeat was already running when the step failed, and `opens`
  // whether app.db had been opened. The token comes after the heartbeat starts, so its failure
  // leaves the beats going.
  it.each([
    {
      step: 'opening app.db',
      setUp: () => ({ databases: { openDatabase: boom } as DatabaseFactory }),
      beats: false,
      opens: false,
    },
    {
      step: 'setting the user id',
      setUp: () => ({ databases: createDatabaseFactory(memoryFileSystem()), setUserId: boom }),
      beats: false,
      opens: true,
    },
    {
      step: 'getting the token',
      setUp: () => ({ databases: createDatabaseFactory(memoryFileSystem()), token: boom }),
      beats: true,
      opens: true,
    },
  ])('$step: heartbeat $beats, no token stored', async ({ setUp, beats, opens }) => {
    const options = setUp();
    const { run, log, host } = start(options);
    // The routine passes the failure on to its caller; in the app, `_inicieFirebase` catches it
    // and logs a warning. The full period that follows gives a heartbeat, if one was started, time
    // to show.
    await expect(run()).rejects.toThrow('boom');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(log.some((line) => line.startsWith('event sessao'))).toBe(beats);
    // When opening the database was the failing step, `host.db` was never set, so there is nothing
    // to read.
    if (opens) expect(await host.db!.get('id-push')).toBeNull();
  });

  it('reading the install id: a value that is not a text stops before the user id and stays', async () => {
    const fs = memoryFileSystem();
    const db = await createDatabaseFactory(fs).openDatabase(APP_DB);
    // Written through a store reference without the string types, which lets a number stand where
    // the routine expects a text.
    await StoreRef.main().record('id-usuario').put(db, 42);
    const damaged = start({ databases: createDatabaseFactory(fs) });
    await expect(damaged.run()).rejects.toThrow('app.db: "id-usuario" holds a number, not a text');
    expect(damaged.log).toEqual([]);
    // The damaged value must survive: it is neither replaced by a new id nor joined by a token,
    // because the routine stopped at reading it.
    expect(await records(createDatabaseFactory(fs))).toEqual({ 'id-usuario': 42 });
  });
});
