/*
 * Checks when the readers of a conversation learn of stored changes while one of its turns is
 * followed live. Each check reads the conversation's revision, bumps, moves a faked clock and asks
 * `changedTurnsSince` what changed after that reading. A change is told either at the next frame
 * or when the timer for held changes runs out, and advancing first by the frame and then by the
 * live wait tells the two roads apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChangeSet } from '../../services/database/chat_changes.ts';
import { ChatLocalRevision, LIVE_TURN_READ_MS } from './chat_local_revision.ts';
import { NODE_FRAME_MS } from './frame_coalescer.ts';

// The frame and the live wait both run on timers, so the faked clock decides which of them has
// passed.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the builder unbuilt, so that a case can still add `session()` before `build()`.
 */
const turns = (conversationId: string, ...messageIds: string[]) => {
  const b = ChatChangeSet.builder();
  for (const id of messageIds) b.turn(conversationId, id);
  return b;
};

/** What the readers of c1 are told right after the frame, and after the live wait. */
async function told(revision: ChatLocalRevision, changes: ChatChangeSet): Promise<{ now: unknown; later: unknown; published: boolean }> {
  const since = revision.conversationRevision('c1');
  const counted = revision.bump(changes);
  await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
  const now = [...(revision.changedTurnsSince('c1', since) as Set<string>)].sort();
  // `bump` returns the new count at once, while `state` moves only on publication: for a held step
  // the count is 1 and the state is still 0 here.
  const published = revision.state === counted;
  await vi.advanceTimersByTimeAsync(LIVE_TURN_READ_MS);
  const later = [...(revision.changedTurnsSince('c1', since) as Set<string>)].sort();
  expect(revision.state).toBe(counted);
  return { now, later, published };
}

describe('ChatLocalRevision with a turn followed live', () => {
  // In the second row `other` is not followed, so the whole change goes to a frame; `publish` then
  // stamps `other` and holds `live`, whose wait starts only at that frame.
  it.each([
    { name: 'a step of the live turn waits', changes: () => turns('c1', 'live').build(), now: [], later: ['live'], published: false },
    { name: 'another turn of its conversation is told at once', changes: () => turns('c1', 'live', 'other').build(), now: ['other'], later: ['live', 'other'], published: true },
    { name: 'a change that touched a session row is told at once', changes: () => turns('c1', 'live').session().build(), now: ['live'], later: ['live'], published: true },
    { name: 'the same turn id in another conversation is told at once', changes: () => turns('c2', 'live').build(), now: [], later: [], published: true },
  ])('$name', async ({ changes, now, later, published }) => {
    const revision = new ChatLocalRevision();
    revision.followLive('c1', 'live');
    expect(await told(revision, changes())).toEqual({ now, later, published });
  });

  it('a change touching a session row covers the turn held before; held changes keep their time once not followed', async () => {
    const revision = new ChatLocalRevision();
    const first = revision.followLive('c1', 'live');
    const second = revision.followLive('c1', 'live');
    const since = revision.conversationRevision('c1');
    revision.bump(turns('c1', 'live').build());
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    expect(revision.changedTurnsSince('c1', since)).toEqual(new Set());
    // The stored end: told at once, with what was held of the turn.
    revision.bump(turns('c1', 'live').session().build());
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    expect(revision.changedTurnsSince('c1', since)).toEqual(new Set(['live']));
    // The timer started by the first step is still running; when it fires it must find nothing
    // held and leave the revision at 1.
    const afterEnd = revision.conversationRevision('c1');
    await vi.advanceTimersByTimeAsync(LIVE_TURN_READ_MS);
    expect(revision.conversationRevision('c1')).toBe(afterEnd);

    revision.bump(turns('c1', 'live').build());
    first();
    // The repeated call changes nothing, so one follower is left until `second()`.
    first();
    second();
    // The step was held before the follow ended, so it stays with its timer and is not told at
    // this frame.
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    expect(revision.changedTurnsSince('c1', afterEnd)).toEqual(new Set());
    await vi.advanceTimersByTimeAsync(LIVE_TURN_READ_MS);
    expect(revision.changedTurnsSince('c1', afterEnd)).toEqual(new Set(['live']));

    // No longer followed: told at once.
    const after = revision.conversationRevision('c1');
    revision.bump(turns('c1', 'live').build());
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    expect(revision.changedTurnsSince('c1', after)).toEqual(new Set(['live']));

    revision.followLive('c1', 'live');
    const beforeAll = revision.conversationRevision('c1');
    revision.bump(turns('c1', 'live').build());
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    // Without a change set everything counts as changed: `publish` drops the held step and stamps
    // 4, above the 3 read before, so the answer is `all`.
    revision.bump();
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    expect(revision.changedTurnsSince('c1', beforeAll)).toBe('all');
  });
});
