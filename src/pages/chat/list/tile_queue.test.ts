import { describe, expect, it } from 'vitest';
import { TileQueue } from './tile_queue.ts';

/** A queue whose frames run when the test says, over rows `onScreen` and a `passing` flag per frame. */
function harness(onScreen: Set<string>) {
  const frames: (() => void)[] = [];
  const drawn: string[] = [];
  let passing = false;
  const queue = new TileQueue(
    (key) => onScreen.has(key),
    () => passing,
    (task) => frames.push(task),
  );
  return {
    queue,
    drawn,
    /** A row whose tile is in the DOM as soon as it is drawn (unless `held`). */
    request: (key: string, held = false) =>
      queue.request(key, () => {
        drawn.push(key);
        if (!held) queue.drawn(key);
      }),
    setPassing: (p: boolean) => (passing = p),
    /** Produces one frame: runs what waited for it. */
    frame() {
      const due = frames.splice(0);
      for (const task of due) task();
    },
  };
}

describe('TileQueue', () => {
  it('draws one row a frame, rows on screen before the others, each once', () => {
    const h = harness(new Set(['b', 'c']));
    for (const key of ['a', 'b', 'c']) h.request(key);
    expect(h.drawn).toEqual([]);
    h.frame();
    expect(h.drawn).toEqual(['b']);
    h.frame();
    h.frame();
    h.frame();
    expect(h.drawn).toEqual(['b', 'c', 'a']);
    expect(h.queue.size).toBe(0);
  });

  it('never draws a row withdrawn before its frame, and draws nothing in a frame that passed the rows', () => {
    const h = harness(new Set(['a', 'b']));
    const withdrawA = h.request('a');
    h.request('b');
    withdrawA();
    h.setPassing(true);
    h.frame();
    h.frame();
    expect(h.drawn).toEqual([]);
    h.setPassing(false);
    h.frame();
    h.frame();
    expect(h.drawn).toEqual(['b']);
  });

  it('draws the next row only once the one before is in the DOM, or withdrawn', () => {
    const h = harness(new Set(['a', 'b', 'c']));
    const withdrawA = h.request('a', true);
    const withdrawB = h.request('b', true);
    h.request('c');
    h.frame();
    h.frame();
    expect(h.drawn).toEqual(['a']);
    h.queue.drawn('a');
    h.frame();
    expect(h.drawn).toEqual(['a', 'b']);
    // Withdrawn after it was drawn: nothing changes; left while being drawn: it holds the queue no longer.
    withdrawA();
    h.frame();
    expect(h.drawn).toEqual(['a', 'b']);
    withdrawB();
    h.frame();
    expect(h.drawn).toEqual(['a', 'b', 'c']);
  });

  it('a row asked again after it was withdrawn is drawn with its newest request', () => {
    const h = harness(new Set());
    const first = h.request('a');
    const calls: string[] = [];
    h.queue.request('a', () => calls.push('second'));
    first();
    h.frame();
    expect([h.drawn, calls]).toEqual([[], ['second']]);
  });
});
