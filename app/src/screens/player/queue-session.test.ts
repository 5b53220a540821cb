/*
 * Takes enqueue through its three cases: no queue yet, a queue left behind, and a player open.
 * Sessions are built fresh for each case, because a queue made by one call is what the next call
 * joins.
 */
import { describe, expect, it } from 'vitest';
import { QueueSession } from './queue-session.ts';

const video = (id: string) => ({ id, title: id });

describe('the queue of the session', () => {
  it('without a queue, either choice makes one of the video alone', () => {
    for (const place of ['next', 'end'] as const) {
      const queue = new QueueSession().enqueue(video('a'), place)!;
      expect([queue._videos.map((v) => v.id), queue._indice]).toEqual([['a'], 0]);
    }
  });

  it('with the player closed, the video joins the queue it left and becomes current', () => {
    const session = new QueueSession();
    session.enqueue(video('a'), 'end');
    session.enqueue(video('b'), 'end');
    // Here b is current at index 1, so "next" puts c right after it. Each jump to a new entry
    // leaves the index it came from in the history: 0, then 1.
    const queue = session.enqueue(video('c'), 'next')!;
    expect([queue._videos.map((v) => v.id), queue._atual().id, queue._historico]).toEqual([
      ['a', 'b', 'c'],
      'c',
      [0, 1],
    ]);
  });

  it('with a player open, the video is queued there and nothing opens', () => {
    const session = new QueueSession();
    const heard: string[] = [];
    session.player = {
      _toqueEmSeguida: (v) => void heard.push(`next ${v.id}`),
      _adicioneAFila: (v) => void heard.push(`end ${v.id}`),
    };
    expect(session.enqueue(video('a'), 'next')).toBeUndefined();
    expect(session.enqueue(video('b'), 'end')).toBeUndefined();
    expect(heard).toEqual(['next a', 'end b']);
  });
});
