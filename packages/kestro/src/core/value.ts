// The value model: what a record may hold, the checks on the way in and the read-only views on the way out.
import type { Key } from '../api/key.ts';
import { ArgumentError, StateError } from '../base/errors.ts';

export type { Key };

/** A value a record can hold: JSON data, with plain objects as maps. */
export type Value = null | boolean | number | string | Value[] | { [key: string]: Value };

/** Deep read-only form of a value as the database hands it out. */
export type ReadonlyValue<V> = V extends (infer E)[]
  ? readonly ReadonlyValue<E>[]
  : V extends object
    ? { readonly [P in keyof V]: ReadonlyValue<V[P]> }
    : V;

/** The kind a store reference may declare for its values; put refuses a value of another kind. */
export type ValueKind = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array';

/** The kind a store reference may declare for its keys. */
export type KeyKind = 'string' | 'integer';

/**
 * Marker values for a put with merge.
 * @example
 * await record.put(db, { obsolete: FieldValue.delete }, { merge: true });
 * // the key "obsolete" is removed from the stored map
 */
export class FieldValue {
  /** In a merge, removes the entry it is the value of. */
  static readonly delete = new FieldValue('FieldValue.delete');

  private constructor(private readonly label: string) {}

  toString(): string {
    return this.label;
  }
}

/** The runtime type's name as error messages show it. */
export function runtimeTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'object': {
      const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
      if (proto === null || proto === Object.prototype) return 'object';
      return proto.constructor?.name || 'object';
    }
    default:
      return typeof value;
  }
}

/** The value's text form in messages. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined && !(typeof value === 'number' && !Number.isFinite(value))) return json;
  } catch {
    // cyclic or exotic: fall back to the default text form
  }
  return String(value);
}

/** A plain object (a map of the value model), not a class instance. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function notFinite(value: number): ArgumentError {
  return new ArgumentError(`value ${value} is not a finite number`, 'value', value);
}

/**
 * Shallow check of a value on its way in: scalars, lists and maps pass unchanged, anything else is refused.
 * The deep check is {@link cloneValue}.
 */
export function sanitizeValue(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw notFinite(value);
    return value;
  }
  if (Array.isArray(value) || isPlainMap(value) || value instanceof FieldValue) return value;
  const type = runtimeTypeName(value);
  throw new ArgumentError(`type ${type} not supported`, 'value', value);
}

/** {@link sanitizeValue}, and the value must be of the declared kind. */
export function sanitizeInputValue(value: unknown, kind?: ValueKind): unknown {
  if (kind === undefined) return sanitizeValue(value);
  const type = runtimeTypeName(value);
  switch (kind) {
    case 'array':
      if (!Array.isArray(value)) {
        throw new ArgumentError(
          `List must be of type List<dynamic> for type ${type} value ${valueText(value)}`,
          `type ${kind} not supported`,
          value,
        );
      }
      break;
    case 'object':
      if (!isPlainMap(value)) {
        throw new ArgumentError(
          `Map must be of type Map<String, dynamic> for type ${type} value ${valueText(value)}`,
          `type ${kind} not supported`,
          value,
        );
      }
      break;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(type, kind, value);
      break;
    default:
      if (typeof value !== kind) throw mismatch(type, kind, value);
  }
  return sanitizeValue(value);
}

function mismatch(type: string, kind: string, value: unknown): ArgumentError {
  return new ArgumentError(`type ${type} is not a subtype of type ${kind}`, 'value', value);
}

/** Checks a record key: a String or a safe integer. */
export function checkKey(key: unknown, kind?: KeyKind): Key {
  if (key === null || key === undefined) throw new ArgumentError('Record key cannot be null', 'key', key);
  if (typeof key === 'string') {
    if (kind === 'integer') throw mismatch('string', kind, key);
    return key;
  }
  if (typeof key === 'number' && Number.isSafeInteger(key)) {
    if (kind === 'string') throw mismatch('integer', kind, key);
    return key;
  }
  throw new ArgumentError(
    `key ${valueText(key)} of type ${runtimeTypeName(key)} is not a String or a safe integer`,
    'key',
    key,
  );
}

function unsupported(value: unknown): ArgumentError {
  return new ArgumentError(
    `value ${valueText(value)} unsupported type ${runtimeTypeName(value)}`,
    'value',
    value,
  );
}

/** How deep a value may nest maps and lists: a map or a list at the top is level 1. */
export const maxValueDepth = 1000;

/** A record line nests one level more than its value: the line's own object. */
export const maxLineDepth = maxValueDepth + 1;

/** Sets a map entry; "__proto__" is an ordinary key. */
export function setEntry(target: Record<string, unknown>, key: string, value: unknown): void {
  // plain assignment of "__proto__" would change the prototype instead
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** How {@link cloneValue} names the value in its errors, and whether it drops merge markers. */
export interface CloneOptions {
  /** The key of the record whose value this is, named in depth and cycle errors. */
  key?: Key;
  /** Drops every map entry whose value is {@link FieldValue.delete}, at any depth. */
  dropDeleteMarkers?: boolean;
}

/** A map or list being copied: its source, its copy, and the next entry to copy. */
interface CopyFrame {
  source: Record<string, unknown> | unknown[];
  target: Record<string, unknown> | unknown[];
  keys: string[] | undefined;
  next: number;
}

/** A scalar as it is, or undefined for a map or a list; refuses anything outside the value model. */
function scalarOrContainer(value: unknown): { scalar: unknown } | undefined {
  if (typeof value === 'object' && value !== null) {
    if (Array.isArray(value) || isPlainMap(value)) return undefined;
    throw unsupported(value);
  }
  checkScalar(value);
  return { scalar: value };
}

/** Refuses a value that is neither a map nor a list and is outside the value model. */
function checkScalar(value: unknown): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw notFinite(value);
      return;
    default:
      if (value !== null) throw unsupported(value);
  }
}

function emptyCopy(source: Record<string, unknown> | unknown[]): CopyFrame {
  if (Array.isArray(source)) {
    return { source, target: new Array<unknown>(source.length), keys: undefined, next: 0 };
  }
  if (Object.getOwnPropertySymbols(source).length > 0) {
    throw new TypeError(`map keys must be Strings in ${valueText(source)}`);
  }
  return { source, target: {}, keys: Object.keys(source), next: 0 };
}

/** Nesting that the recursive copy handles before it leaves the value to the iterative one. */
const recursionDepth = 64;

/** Thrown by the recursive copy when a value nests deeper than it goes (or holds a cycle). */
const tooDeep = new Error('nested deeper than the recursive copy goes');

/**
 * The recursive copy of common, shallow values: several times faster than the iterative one. A map is copied
 * by spreading it, which keeps its shape (JSON.stringify of a map built key by key is a third slower), and a
 * list by slicing it, which keeps it packed; each entry is read once, then checked or copied in place.
 */
function copyShallow(value: unknown, depth: number, dropDeleteMarkers: boolean): unknown {
  if (typeof value !== 'object' || value === null || unwrapView(value) !== undefined) {
    const scalar = scalarOrContainer(value);
    if (scalar !== undefined) return scalar.scalar;
    throw tooDeep; // a read-only view: left to the iterative copy, which unwraps it
  }
  if (depth === recursionDepth) throw tooDeep;
  if (Array.isArray(value)) {
    // a subclass's slice would make an instance of it: other lists are copied entry by entry
    const copy: unknown[] = Object.getPrototypeOf(value) === Array.prototype ? value.slice() : [];
    if (copy.length !== value.length) for (let i = 0; i < value.length; i++) copy.push(value[i]);
    for (let i = 0; i < copy.length; i++) {
      const entry = copy[i];
      if (typeof entry === 'object' && entry !== null)
        copy[i] = copyShallow(entry, depth + 1, dropDeleteMarkers);
      else checkScalar(entry);
    }
    return copy;
  }
  if (!isPlainMap(value)) throw unsupported(value);
  if (Object.getOwnPropertySymbols(value).length > 0) {
    throw new TypeError(`map keys must be Strings in ${valueText(value)}`);
  }
  // own data entries, "__proto__" included, so that the assignments below set entries, never the prototype
  const copy: Record<string, unknown> = { ...value };
  for (const key in copy) {
    // own entries only: an enumerable entry of a prototype is not the map's
    if (!Object.hasOwn(copy, key)) continue;
    const entry = copy[key];
    if (typeof entry !== 'object' || entry === null) checkScalar(entry);
    else if (dropDeleteMarkers && entry === FieldValue.delete) delete copy[key];
    else copy[key] = copyShallow(entry, depth + 1, dropDeleteMarkers);
  }
  return copy;
}

/**
 * Deep copy of a value, refusing anything outside the value model at any depth (a class instance, undefined,
 * a function, a non-finite number, a map key that is not a String), a nesting deeper than {@link maxValueDepth}
 * and a cycle. Read-only views are copied from the value behind them. A value nested more than 64 levels
 * (or holding a cycle) is copied without recursion, so that no input can overflow the stack.
 */
export function cloneValue(value: unknown, options: CloneOptions = {}): unknown {
  try {
    return copyShallow(value, 0, options.dropDeleteMarkers === true);
  } catch (error) {
    if (error !== tooDeep) throw error;
  }
  return copyDeep(value, options);
}

function copyDeep(value: unknown, options: CloneOptions): unknown {
  const root = unwrapView(value) ?? value;
  const top = scalarOrContainer(root);
  if (top !== undefined) return top.scalar;
  const label = options.key === undefined ? 'value' : `value of key ${JSON.stringify(options.key)}`;
  const stack: CopyFrame[] = [emptyCopy(root as Record<string, unknown> | unknown[])];
  // the maps and lists on the path from the root: meeting one again is a cycle
  const path = new Set<object>([root as object]);
  const result = stack[0]!.target;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const { source, target, keys } = frame;
    const size = keys === undefined ? (source as unknown[]).length : keys.length;
    if (frame.next === size) {
      stack.pop();
      path.delete(source);
      continue;
    }
    const index = frame.next++;
    const entryKey = keys === undefined ? undefined : keys[index]!;
    const raw =
      entryKey === undefined ? (source as unknown[])[index] : (source as Record<string, unknown>)[entryKey];
    if (entryKey !== undefined && options.dropDeleteMarkers && raw === FieldValue.delete) continue;
    const entry = unwrapView(raw) ?? raw;
    const scalar = scalarOrContainer(entry);
    let copy: unknown;
    if (scalar !== undefined) copy = scalar.scalar;
    else {
      if (path.has(entry as object)) throw new ArgumentError(`${label} refers to itself (a cycle)`, 'value');
      if (stack.length === maxValueDepth) {
        throw new ArgumentError(`${label} nests maps and lists deeper than ${maxValueDepth} levels`, 'value');
      }
      const child = emptyCopy(entry as Record<string, unknown> | unknown[]);
      path.add(entry as object);
      stack.push(child);
      copy = child.target;
    }
    if (entryKey === undefined) (target as unknown[])[index] = copy;
    else setEntry(target as Record<string, unknown>, entryKey, copy);
  }
  return result;
}

/** Read through a view, gives the value behind it; no stored map or list has this key. */
const viewTarget = Symbol('kestro.viewTarget');

function readOnly(): never {
  throw new StateError('read only');
}

const viewHandler: ProxyHandler<object> = {
  get(target, property, receiver) {
    if (property === viewTarget) return target;
    const value = Reflect.get(target, property, receiver) as unknown;
    return typeof property === 'symbol' ? value : immutableValue(value);
  },
  // a descriptor holds the entry too: without this, it would hand out the stored map or list itself
  getOwnPropertyDescriptor(target, property) {
    const descriptor = Reflect.getOwnPropertyDescriptor(target, property);
    if (descriptor !== undefined && typeof property !== 'symbol' && 'value' in descriptor) {
      descriptor.value = immutableValue(descriptor.value);
    }
    return descriptor;
  },
  set: readOnly,
  deleteProperty: readOnly,
  defineProperty: readOnly,
  setPrototypeOf: readOnly,
  // it would make the stored value itself non-extensible
  preventExtensions: readOnly,
};

/** The stored value behind a read-only view, or undefined for anything else. */
export function unwrapView(value: unknown): unknown {
  return typeof value === 'object' && value !== null
    ? (value as { [viewTarget]?: unknown })[viewTarget]
    : undefined;
}

/** A read-only view of maps and lists (nested ones too, made as they are read); other values as they are. */
export function immutableValue<V>(value: V): ReadonlyValue<V> {
  if (typeof value !== 'object' || value === null || unwrapView(value) !== undefined) {
    return value as ReadonlyValue<V>;
  }
  return new Proxy(value, viewHandler) as ReadonlyValue<V>;
}
