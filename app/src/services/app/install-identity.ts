// The install identity set-up of the app service: app.db with the install id and the push token, the analytics
// user id and the usage heartbeat. A failing step ends the routine there; nothing later runs.
import { v1 as uuidv1 } from 'uuid';
import type { Analytics } from '../../platform/analytics/analytics.ts';
import { documentPath } from '../../platform/storage/databases.ts';
import type { PushService } from '../../platform/push/push-service.ts';
import type { SharedTextStore, SharedTextStores } from '../../platform/storage/shared-text-store.ts';
import type { OwnedTimers } from '../../util/owned-timers.ts';
import { PLATAFORMA } from './analytics-params.ts';
import { ignoreFailure } from '../../util/logger.ts';

export const APP_DB = 'app.db';
export const ID_USUARIO = 'id-usuario';
export const ID_PUSH = 'id-push';
export const HEARTBEAT_MS = 300_000;
/** Each heartbeat stands for this many minutes of use. */
export const DURACAO_SESSAO = 5;

/** The main store of app.db, shared by every window of the app: text keys and text values. */
export type TextStore = SharedTextStore;

/** The fields of the app service that the identity set-up reads and writes. */
export interface IdentityHost {
  readonly analytics: Analytics;
  /** The owner's timers, stopped when it is disposed. */
  readonly timers: OwnedTimers;
  messaging: PushService | undefined;
  /** app.db's shared store; `store` is the same object, its main store. */
  db: TextStore | undefined;
  store: TextStore | undefined;
  duracaoSessao: number | undefined;
  _inicieDB(): Promise<void>;
}

export interface IdentityServices {
  pushService: PushService;
}

/**
 * Takes app.db in the documents directory through the windows' shared stores; the file itself is opened, with
 * the engine's defaults, by the window that holds it, on the first read.
 */
export async function inicieDB(host: IdentityHost, stores: SharedTextStores): Promise<void> {
  const store = stores.open(documentPath(APP_DB));
  host.db = store;
  host.store = store;
}

function asText(key: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // A value of another kind was not written by this app: stop here rather than hand it on or overwrite it.
  if (typeof value !== 'string') throw new Error(`${APP_DB}: "${key}" holds a ${typeof value}, not a text`);
  return value;
}

/** Install id, user id, heartbeat, then the push token once per installation. */
export async function inicieFirebase(host: IdentityHost, services: IdentityServices): Promise<void> {
  if (!host.db) await host._inicieDB();
  const { store } = host;
  if (!store) throw new Error(`${APP_DB} is not open`);

  // Kept in one step: two windows starting at once on a fresh install agree on one id.
  const installId = asText(ID_USUARIO, await store.keep(ID_USUARIO, uuidv1()))!;

  await host.analytics.setUserId(installId);

  host.duracaoSessao = DURACAO_SESSAO;
  host.timers.every(HEARTBEAT_MS, () => {
    const duracao = host.duracaoSessao ?? DURACAO_SESSAO;
    ignoreFailure(host.analytics.logEvent('sessao', { ...PLATAFORMA, duracao }), 'reporting the session');
  });

  host.messaging = services.pushService;
  const stored = asText(ID_PUSH, await store.get(ID_PUSH));
  if (stored !== undefined) return;
  const token = await host.messaging.getToken();
  // No token is no record, so that the next start asks again.
  if (token) await store.put(ID_PUSH, token);
}
