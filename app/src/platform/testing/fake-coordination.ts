// Web Locks and BroadcastChannel for several contexts in one test: locks first come first served, messages
// delivered on a later task to every other channel of the same name, as browsers do.
import type { Coordination, StoreChannel } from '../storage/coordinated-text-store.ts';
import { settled } from '../../util/settled.ts';

export function createFakeCoordination() {
  const holders = new Map<string, Promise<unknown>>();
  const channels = new Map<string, Set<StoreChannel & { receive: (data: unknown) => void }>>();
  const coordination: Coordination = {
    requestLock(name, whileHeld) {
      const before = holders.get(name) ?? Promise.resolve();
      const held = before.then(() => whileHeld());
      const done = settled(held);
      holders.set(name, done);
      return held;
    },
    openChannel(name, receive) {
      const peers = channels.get(name) ?? new Set();
      channels.set(name, peers);
      const channel = {
        receive,
        postMessage(message: unknown) {
          const copy = structuredClone(message);
          for (const peer of peers)
            if (peer !== channel) setTimeout(() => peers.has(peer) && peer.receive(copy), 0);
        },
        close: () => void peers.delete(channel),
      };
      peers.add(channel);
      return channel;
    },
  };
  return {
    coordination,
    /** Stops delivering to one context's channel of that name: its window hangs without leaving its lock. */
    deafen(name: string, channel: StoreChannel | undefined) {
      for (const peer of channels.get(name) ?? []) if (peer === channel) peer.receive = () => undefined;
    },
    /** Posts raw data on a channel as some other context would. */
    post(name: string, data: unknown) {
      for (const peer of channels.get(name) ?? []) setTimeout(() => peer.receive(data), 0);
    },
  };
}
