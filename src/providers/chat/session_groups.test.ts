/*
 * Checks the grouping of conversation rows by age and the joining of a further page. Groups are
 * flattened to "title:ids" text, so one comparison covers titles, group order and row order.
 */
import { describe, expect, it } from 'vitest';
import { AgentSessionLite, SessionGroup } from '../../services/chat/model/agent_session_lite.ts';
import { localIsoDateTime } from '../../services/chat/model/local_date_time.ts';
import { arrangeSessions, mergeGroups } from './session_groups.ts';

const HOUR = 3_600_000;
/**
 * Noon on 15 June 2025 local time (months count from 0). A fixed time keeps the age limits
 * independent of the day the test runs.
 */
const now = new Date(2025, 5, 15, 12, 0, 0).getTime();
/**
 * A number becomes local date text; a string passes unchanged, which lets a case supply text that
 * does not parse.
 */
const row = (id: string, time: number | string) => new AgentSessionLite(id, 'v1', id, typeof time === 'number' ? localIsoDateTime(time) : time, 0, 1);
const titles = (groups: SessionGroup[]) => groups.map((g) => `${g.title}:${g.sessions.map((s) => s.id).join(',')}`);

describe('arrangeSessions', () => {
  it('groups by age, newest first, months in the order they were opened', () => {
    // 72 hours is past one day but within seven; eight days back is 7 June, so that row goes to
    // its month. The unparsable row counts as January 1970 and comes last.
    const rows = [
      row('march-last-year', new Date(2024, 2, 10).getTime()),
      row('three-days', now - 72 * HOUR),
      row('twenty-three-hours', now - 23 * HOUR),
      row('just-now', now - 1000),
      row('eight-days', now - 8 * 24 * HOUR),
      row('march-later', new Date(2024, 2, 20).getTime()),
      row('broken', 'not a date'),
    ];
    expect(titles(arrangeSessions(rows, now))).toEqual([
      '1天内:just-now,twenty-three-hours',
      '7天内:three-days',
      '2025年6月:eight-days',
      '2024年3月:march-later,march-last-year',
      '1970年1月:broken',
    ]);
  });

  it('leaves out groups without rows and does not change its input', () => {
    const rows = [row('a', now - 9 * 24 * HOUR), row('b', now - HOUR)];
    expect(titles(arrangeSessions(rows, now))).toEqual(['1天内:b', '2025年6月:a']);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('mergeGroups', () => {
  it('appends a further page to the group of the same title, new titles at the end', () => {
    const page1 = [new SessionGroup('7天内', [row('a', 1)]), new SessionGroup('2025年5月', [row('b', 1)])];
    const page2 = [new SessionGroup('2025年5月', [row('c', 1)]), new SessionGroup('2025年4月', [row('d', 1)])];
    const merged = mergeGroups(page1, page2);
    expect(titles(merged)).toEqual(['7天内:a', '2025年5月:b,c', '2025年4月:d']);
    // The merge copies the session arrays, so the first page must still hold only b.
    expect(page1[1].sessions.map((s) => s.id)).toEqual(['b']);
    expect(mergeGroups([], page2).map((g) => g.title)).toEqual(['2025年5月', '2025年4月']);
    expect(titles(mergeGroups(page1, []))).toEqual(titles(page1));
  });
});
