/*
 * Drives a Cooperator with a hand-set clock, so whether a pause is due depends on numbers and not
 * on real time. The pauses themselves are real: awaiting one goes through the platform's
 * macrotask, which the second case proves with a setImmediate callback queued earlier.
 */
import { expect, it } from 'vitest';
import { Cooperator } from './cooperator.ts';

it('pauses only once more than 4 ms have run, then counts again from the pause', async () => {
  let clock = 0;
  const cooperator = new Cooperator(() => clock);
  const log: string[] = [];
  const check = async (at: number) => {
    clock = at;
    const pause = cooperator.cooperate();
    log.push(`${at}: ${pause === undefined ? 'runs on' : 'pauses'}`);
    await pause;
  };
  await check(3);
  await check(4);
  await check(5);
  await check(8);
  // The pause at 5 restarted the count, so 8 is 3 ms into the slice and 10 is 5 ms, the first
  // reading above 4.
  await check(10);
  expect(log).toEqual(['3: runs on', '4: runs on', '5: pauses', '8: runs on', '10: pauses']);
  cooperator.cooperateOn = false;
  clock = 100;
  expect(cooperator.needCooperate).toBe(false);
});

it('a pause lets a macrotask of the event loop run', async () => {
  let clock = 0;
  const cooperator = new Cooperator(() => clock);
  let ran = false;
  setImmediate(() => (ran = true));
  clock = 5;
  await cooperator.cooperate();
  expect(ran).toBe(true);
});

it('pauses before a long step whatever the time, counts again from there, and never with cooperation off', async () => {
  let clock = 2;
  const cooperator = new Cooperator(() => clock);
  const pause = cooperator.cooperateBeforeLongStep();
  expect(pause).toBeInstanceOf(Promise);
  await pause;
  // The pause restarted the count at 2, so 6 is exactly 4 ms later, which is not yet more than the
  // slice.
  clock = 6;
  expect(cooperator.needCooperate).toBe(false);
  cooperator.cooperateOn = false;
  expect(cooperator.cooperateBeforeLongStep()).toBeUndefined();
});
