/*
 * Drives createAppUpdates with a hand-made registration and container, so installs, takeovers and
 * returns to the front happen on command. browser() builds them from plain EventTargets and
 * gathers worker messages, update checks and reloads in one log, whose order the tests compare.
 * The cases follow a version from install to reload, then cover what counts as an update, a
 * takeover started by another window, and the check made when the window comes back.
 */
import { describe, expect, it } from 'vitest';
import { createAppUpdates, SKIP_WAITING, type UpdateSource } from './app-updates.ts';

/** A registration and container the test drives as the browser would; every call lands in `log`. */
function browser({ controlled = true, waiting = false } = {}) {
  const log: string[] = [];
  const worker = (name: string) =>
    Object.assign(new EventTarget(), {
      state: 'installing' as ServiceWorkerState,
      postMessage: (message: unknown) => log.push(`${name} <- ${JSON.stringify(message)}`),
    });
  const registration = Object.assign(new EventTarget(), {
    waiting: (waiting ? worker('waiting') : null) as ServiceWorker | null,
    installing: null as ServiceWorker | null,
    update: async () => void log.push('update check'),
  });
  const container = Object.assign(new EventTarget(), {
    controller: (controlled ? worker('active') : null) as ServiceWorker | null,
  });
  // Replaced once watch hands over its check, which happens after browser() has returned; comeBack
  // therefore reads the variable at the time of the call.
  let visible = () => undefined as void;
  const source: UpdateSource = {
    registration: registration as unknown as UpdateSource['registration'],
    container: container as unknown as UpdateSource['container'],
    reload: () => log.push('reload'),
    onVisible: (check) => void (visible = check),
  };
  /** A new version is found and installed behind the one in control. */
  const install = () => {
    const next = worker('new');
    registration.installing = next as unknown as ServiceWorker;
    registration.dispatchEvent(new Event('updatefound'));
    next.state = 'installed';
    registration.installing = null;
    // Must be filled before the event below: the statechange handler reads registration.waiting at
    // once and would offer nothing if it were still null.
    registration.waiting = next as unknown as ServiceWorker;
    next.dispatchEvent(new Event('statechange'));
  };
  /** The waiting version takes over: every window sees its controller change. */
  const takeOver = () => {
    container.controller = registration.waiting;
    registration.waiting = null;
    container.dispatchEvent(new Event('controllerchange'));
  };
  return { log, source, install, takeOver, comeBack: () => visible() };
}

describe('app updates', () => {
  it('a version installed behind the running one is offered; applying it lets it in, then reloads', () => {
    const b = browser();
    const updates = createAppUpdates();
    const told: boolean[] = [];
    // Reading isReady inside the listener shows that the flag is already set when listeners run;
    // the single true shows they ran once.
    updates.onChange(() => told.push(updates.isReady()));
    updates.watch(b.source);
    expect(updates.isReady()).toBe(false);
    b.install();
    expect(told).toEqual([true]);
    updates.apply();
    // No reload yet: it has to wait for controllerchange, as the old version is in control until
    // then.
    expect(b.log).toEqual([`new <- ${JSON.stringify(SKIP_WAITING)}`]);
    b.takeOver();
    expect(b.log.at(-1)).toBe('reload');
  });

  // Ready takes both a waiting worker and a controller; the rows leave out one or neither.
  it.each([
    { name: 'a version already waiting at start', controlled: true, waiting: true, ready: true },
    { name: 'the first install of the app', controlled: false, waiting: true, ready: false },
    { name: 'nothing new', controlled: true, waiting: false, ready: false },
  ])('$name is offered: $ready', ({ controlled, waiting, ready }) => {
    const updates = createAppUpdates();
    updates.watch(browser({ controlled, waiting }).source);
    expect(updates.isReady()).toBe(ready);
  });

  it('a window that did not apply the update keeps running until asked, then only reloads', () => {
    const b = browser({ waiting: true });
    const updates = createAppUpdates();
    updates.watch(b.source);
    // Another window applied it.
    b.takeOver();
    // This window never called apply, so a change of controller alone must not interrupt its user.
    expect(b.log).toEqual([]);
    // Readiness is not taken back, although registration.waiting is now null. That null is what
    // sends apply straight to the reload.
    expect(updates.isReady()).toBe(true);
    updates.apply();
    expect(b.log).toEqual(['reload']);
  });

  it('looks for a new version whenever the window comes back to the front', () => {
    const b = browser();
    createAppUpdates().watch(b.source);
    b.comeBack();
    b.comeBack();
    // Watching asks for no check by itself; the two entries come from the two returns.
    expect(b.log).toEqual(['update check', 'update check']);
  });
});
