/*
 * Pins the text and tone of the status line for four instance statuses, and that being signed out
 * outranks the status: a ready instance still reads as signedOut when there is no user.
 */
import { describe, expect, it } from 'vitest';
import { VeskInstanceStatus } from '../../services/vesk_status/vesk_status_manager.ts';
import { agentStatusLineOf } from './agent_status_line.ts';

describe('chat header status line', () => {
  it.each([
    [true, VeskInstanceStatus.ready, '在线', 'online'],
    [true, VeskInstanceStatus.pending, '启动中', 'starting'],
    [true, VeskInstanceStatus.failed, '启动失败', 'failed'],
    [true, VeskInstanceStatus.unknown, '连接中', 'unknown'],
    [false, VeskInstanceStatus.ready, '未登录', 'signedOut'],
  ] as const)('signed in %s, instance %s: "%s"', (signedIn, status, text, tone) => {
    expect(agentStatusLineOf(signedIn, status)).toEqual({ text, tone });
  });
});
