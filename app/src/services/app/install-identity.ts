// The install identity set-up of the app service: app.db with the install id and the push token, the analytics
// user id and the usage heartbeat. A failing step ends the routine there; nothing later runs.
import type { Database, DatabaseFactory, StoreRef } from 'kestro';
import { v1 as uuidv1 } from 'uuid';
import type { Analytics } from '../../platform/analytics/analytics.ts';
import { documentPath } from '../../platform/storage/databases.ts';
import type { PushService } from '../../platform/push/push-service.ts';
import type { OwnedTimers } from '../../util/owned-timers.ts';
import { PLATAFORMA } from './analytics-params.ts';

export const APP_DB = 'app.db';
export const ID_USUARIO = 'id-usuario';
export const ID_PUSH = 'id-push';
export const HEARTBEAT_MS = 300_000;
/** Each heartbeat stands for this many minutes of use. */
export const DURACAO_SESSAO = 5;

export type TextStore = StoreRef<string, string>;

/** The fields of the app service that the identity set-up reads and writes. */
export interface IdentityHost {
  readonly analytics: Analytics;
  /** The owner's timers, stopped when it is disposed. */
  readonly timers: OwnedTimers;
  messaging: PushService | undefined;
  db: Database | undefined;
  store: TextStore | undefined;
  duracaoSessao: number | undefined;
  _inicieDB(): Promise<void>;
}

export interface IdentityServices {
  databases: DatabaseFactory;
  pushService: PushService;
}

/** Opens app.db in the documents directory, with the engine's defaults, and takes its main store. */
export async function inicieDB(host: IdentityHost, databases: DatabaseFactory): Promise<void> {
  const db = await databases.openDatabase(documentPath(APP_DB));
  // The engine is loaded by the first open (databases.ts), so this import is already at hand.
  const { StoreRef } = await import('kestro');
  host.db = db;
  host.store = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });
}

async function readText(db: Database, store: TextStore, key: string): Promise<string | undefined> {
  const value: unknown = await store.record(key).get(db);
  if (value === undefined || value === null) return undefined;
  // A value of another kind was not written by this app: stop here rather than hand it on or overwrite it.
  if (typeof value !== 'string') throw new Error(`${APP_DB}: "${key}" holds a ${typeof value}, not a text`);
  return value;
}

/** Install id, user id, heartbeat, then the push token once per installation. */
export async function inicieFirebase(host: IdentityHost, services: IdentityServices): Promise<void> {
  if (!host.db) await host._inicieDB();
  const { db, store } = host;
  if (!db || !store) throw new Error(`${APP_DB} is not open`);

  let installId = await readText(db, store, ID_USUARIO);
  if (installId === undefined) {
    installId = uuidv1();
    await store.record(ID_USUARIO).put(db, installId);
  }

  await host.analytics.setUserId(installId);

  host.duracaoSessao = DURACAO_SESSAO;
  host.timers.every(HEARTBEAT_MS, () => {
    const duracao = host.duracaoSessao ?? DURACAO_SESSAO;
    void host.analytics.logEvent('sessao', { ...PLATAFORMA, duracao }).catch(() => undefined);
  });

  host.messaging = services.pushService;
  const stored = await readText(db, store, ID_PUSH);
  if (stored !== undefined) return;
  const token = await host.messaging.getToken();
  // No token is no record, so that the next start asks again.
  if (token) await store.record(ID_PUSH).put(db, token);
}
