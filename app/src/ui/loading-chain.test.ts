/*
 * Drives LoadingChain with fake page sources and checks how it ends, which items it hands over and
 * which requests it makes. The table cases run on a scripted source that answers by itself. The
 * stop cases instead keep the resolve or reject of a pending promise, so that the test decides
 * when a page arrives relative to stop().
 */
import { describe, expect, it } from 'vitest';
import { LoadingChain, type PageSource } from './loading-chain.ts';

type Answer = number | 'fail';

/** A source that answers from a script (a page of n items, or a failure) and logs every request. */
function scripted(answers: Answer[]) {
  const requests: boolean[] = [];
  let next = 0;
  let itemNumber = 0;
  const source: PageSource<number> = async (proxima) => {
    requests.push(proxima);
    // A script that has run out answers with an empty page, so a chain that asks too often still
    // ends and the request log shows the surplus.
    const answer = answers[next++] ?? 0;
    if (answer === 'fail') throw new Error('HTTP 500');
    // Numbers run on across pages: 30 and then 5 items give 1 to 30 and 31 to 35, so a lost,
    // repeated or reordered page shows in the result.
    return Array.from({ length: answer }, () => ++itemNumber);
  };
  return { source, requests };
}

describe('LoadingChain', () => {
  it.each<{ name: string; answers: Answer[]; rows: number; end: string }>([
    { name: 'appends every page until an empty one', answers: [30, 30, 30, 5, 0], rows: 95, end: 'empty' },
    { name: 'keeps the pages before a failure', answers: [30, 30, 30, 5, 'fail'], rows: 95, end: 'failed' },
    { name: 'stops after a failing second page', answers: [30, 'fail', 30], rows: 30, end: 'failed' },
    { name: 'shows nothing when the first page fails', answers: ['fail', 30], rows: 0, end: 'failed' },
    { name: 'shows nothing for an empty listing', answers: [0, 30], rows: 0, end: 'empty' },
  ])('$name', async ({ answers, rows, end }) => {
    const { source, requests } = scripted(answers);
    const shown: number[] = [];
    const result = await new LoadingChain(source, (items) => shown.push(...items)).start();
    expect(result).toBe(end);
    expect(shown).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    // The first ending answer is also the last request: in [30, 'fail', 30] it has index 1, so two
    // requests are expected, false then true.
    const expectedRequests = answers.findIndex((a) => a === 0 || a === 'fail') + 1;
    expect(requests).toEqual([false, ...Array<boolean>(expectedRequests - 1).fill(true)]);
  });

  it('asks for the next page only after the previous one was handed over', async () => {
    const log: string[] = [];
    const pages = [[1, 2], [3], []];
    let at = 0;
    const chain = new LoadingChain<number>(
      async (proxima) => {
        log.push(`ask ${proxima}`);
        await Promise.resolve();
        return pages[at++] ?? [];
      },
      (items) => log.push(`got ${items.join(',')}`),
    );
    await chain.start();
    expect(log).toEqual(['ask false', 'got 1,2', 'ask true', 'got 3', 'ask true']);
  });

  it('aborts the request in flight on a stop, drops its late page and asks for nothing more', async () => {
    let release!: (items: number[]) => void;
    const requests: boolean[] = [];
    const signals: AbortSignal[] = [];
    const shown: number[] = [];
    const chain = new LoadingChain<number>(
      (proxima, signal) => {
        requests.push(proxima);
        signals.push(signal);
        return new Promise((resolve) => (release = resolve));
      },
      (items) => shown.push(...items),
    );
    const ended = chain.start();
    // start() runs synchronously up to its first await, so the source has been called and its
    // signal recorded by now.
    expect(signals[0]?.aborted).toBe(false);
    chain.stop();
    expect(signals[0]?.aborted).toBe(true);
    // This source ignores the signal and resolves after the stop, so it is the chain's check after
    // the await that drops the page.
    release([1, 2, 3]);
    expect(await ended).toBe('stopped');
    expect(shown).toEqual([]);
    expect(requests).toEqual([false]);
  });

  it('reports a stop, not a failure, when a page fails after the stop', async () => {
    let fail!: (error: Error) => void;
    const chain = new LoadingChain<number>(
      () => new Promise((_, reject) => (fail = reject)),
      () => undefined,
    );
    const ended = chain.start();
    chain.stop();
    // The rejection lands in the chain's catch, which looks at the abort state before it chooses
    // between 'stopped' and 'failed'.
    fail(new Error('offline'));
    expect(await ended).toBe('stopped');
  });
});
