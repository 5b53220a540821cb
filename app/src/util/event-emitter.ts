// The app's one emitter: synchronous delivery in subscription order, `{ name, data }` event objects.
export interface EmittedEvent<Name extends string, Data> {
  name: Name;
  data: Data;
}

export type Unsubscribe = () => void;

/**
 * A named-event emitter. `emit` delivers before it returns, to the subscribers of that exact name,
 * in the order in which they subscribed; with no subscriber the event is dropped.
 * @example const bus = new EventEmitter<{ playerAtivo: boolean }>();
 *          bus.on('playerAtivo', (event) => console.log(event.data));
 */
export class EventEmitter<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Array<(event: never) => void>>();

  on<Name extends keyof Events & string>(
    name: Name,
    listener: (event: EmittedEvent<Name, Events[Name]>) => void,
  ): Unsubscribe {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as (event: never) => void);
    this.listeners.set(name, list);
    return () => {
      const current = this.listeners.get(name);
      if (!current) return;
      const index = current.indexOf(listener as (event: never) => void);
      if (index >= 0) current.splice(index, 1);
    };
  }

  emit<Name extends keyof Events & string>(name: Name, data: Events[Name]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // A listener that unsubscribes while we deliver must not make us skip the next one.
    for (const listener of [...list])
      (listener as (event: EmittedEvent<Name, Events[Name]>) => void)({ name, data });
  }

  listenerCount(name: keyof Events & string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
