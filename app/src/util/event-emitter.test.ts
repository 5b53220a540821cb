/*
 * Checks the emitter's delivery rules by letting subscribers write to a log and comparing it once
 * emit has returned. Nothing is awaited, so the expected logs hold only with synchronous delivery.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from './event-emitter.ts';

describe('the event bus', () => {
  it('delivers synchronously, in subscription order, to subscribers of that exact name', () => {
    const bus = new EventEmitter<{ playerAtivo: boolean; bannerReady: boolean }>();
    const log: string[] = [];
    bus.on('playerAtivo', (e) => log.push(`first ${e.name} ${e.data}`));
    bus.on('bannerReady', (e) => log.push(`banner ${e.data}`));
    bus.on('playerAtivo', (e) => log.push(`second ${e.name} ${e.data}`));
    bus.emit('playerAtivo', true);
    // Ends up last in the log because emit returns only after both matching listeners have run.
    log.push('after emit');
    expect(log).toEqual(['first playerAtivo true', 'second playerAtivo true', 'after emit']);
  });

  it('drops an event that has no subscriber', () => {
    const bus = new EventEmitter<{ bannerReady: boolean }>();
    expect(() => bus.emit('bannerReady', false)).not.toThrow();
  });

  // The emitter keeps no last value to compare with, so an unchanged one is delivered again.
  it('delivers a repeated true every time', () => {
    const bus = new EventEmitter<{ bannerReady: boolean }>();
    const seen: boolean[] = [];
    bus.on('bannerReady', (e) => seen.push(e.data));
    bus.emit('bannerReady', true);
    bus.emit('bannerReady', true);
    bus.emit('bannerReady', false);
    expect(seen).toEqual([true, true, false]);
  });

  it('stops delivering to a subscriber that left, without skipping the next one', () => {
    const bus = new EventEmitter<{ bannerReady: boolean }>();
    const log: string[] = [];
    const off = bus.on('bannerReady', () => {
      log.push('a');
      // Leaving during its own delivery removes index 0 from the live list and moves the next
      // listener there. Because emit walks a copy, 'b' still gets this first event; the second
      // emit reaches 'b' alone.
      off();
    });
    bus.on('bannerReady', () => log.push('b'));
    bus.emit('bannerReady', true);
    bus.emit('bannerReady', true);
    expect(log).toEqual(['a', 'b', 'b']);
  });
});
