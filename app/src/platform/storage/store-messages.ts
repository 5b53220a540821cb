// What the contexts of the origin say to each other about one database file, and the check of what arrives.
import type { StoreChange } from './shared-text-store.ts';

export type StoreRequest =
  | { op: 'get'; key: string }
  | { op: 'put'; key: string; value: string }
  | { op: 'delete'; key: string }
  | { op: 'keep'; key: string; value: string }
  | { op: 'entries' }
  | { op: 'snapshot' }
  | { op: 'write'; changes: StoreChange[]; ifRevision: string | null };

export type StoreMessage =
  /** A context asks the holder of the file to run an operation. */
  | { kind: 'request'; from: string; id: number; request: StoreRequest }
  /** The holder's answer to one request. */
  | { kind: 'reply'; to: string; id: number; ok: true; result: unknown }
  | { kind: 'reply'; to: string; id: number; ok: false; reason: string; message: string }
  /** The holder committed (or was refused) a write. */
  | { kind: 'changed'; from: string }
  /** A context has just taken the file over: requests still unanswered are sent to it again. */
  | { kind: 'holder'; from: string };

const isText = (value: unknown): value is string => typeof value === 'string';
/** A batch holds at most this many changes: an import of a long playlist is well below it. */
export const MAX_BATCH_CHANGES = 100_000;

function parseChanges(value: unknown): StoreChange[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_BATCH_CHANGES) return undefined;
  const changes: StoreChange[] = [];
  for (const change of value as unknown[]) {
    if (typeof change !== 'object' || change === null) return undefined;
    const { key, value: text } = change as Record<string, unknown>;
    if (!isText(key) || (text !== null && !isText(text))) return undefined;
    changes.push({ key, value: text });
  }
  return changes;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

function parseRequest(value: unknown): StoreRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  switch (r.op) {
    case 'entries':
    case 'snapshot':
      return { op: r.op };
    case 'write': {
      const changes = parseChanges(r.changes);
      const ifRevision = r.ifRevision === null || isText(r.ifRevision) ? r.ifRevision : undefined;
      return changes && ifRevision !== undefined ? { op: 'write', changes, ifRevision } : undefined;
    }
    case 'get':
    case 'delete':
      return isText(r.key) ? { op: r.op, key: r.key } : undefined;
    case 'put':
    case 'keep':
      return isText(r.key) && isText(r.value) ? { op: r.op, key: r.key, value: r.value } : undefined;
    default:
      return undefined;
  }
}

/** The message, or undefined when it is not one of ours in a sound shape. */
export function parseStoreMessage(data: unknown): StoreMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  switch (m.kind) {
    case 'request': {
      const request = parseRequest(m.request);
      return isText(m.from) && isId(m.id) && request
        ? { kind: 'request', from: m.from, id: m.id, request }
        : undefined;
    }
    case 'reply':
      if (!isText(m.to) || !isId(m.id)) return undefined;
      if (m.ok === true) return { kind: 'reply', to: m.to, id: m.id, ok: true, result: m.result };
      if (m.ok === false && isText(m.reason) && isText(m.message))
        return { kind: 'reply', to: m.to, id: m.id, ok: false, reason: m.reason, message: m.message };
      return undefined;
    case 'changed':
    case 'holder':
      return isText(m.from) ? { kind: m.kind, from: m.from } : undefined;
    default:
      return undefined;
  }
}
