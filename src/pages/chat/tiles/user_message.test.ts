/*
 * Checks the two readers behind the user bubble with missing, malformed and normal input: both
 * must fall back to a plain value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../services/api/model/user.ts';
import { agentNameOf, userMessageMedia } from './user_message.ts';

const userWith = (veskInfo: unknown) => User.fromJson({ username: 'u1', veskInfo });

describe('user bubble inputs', () => {
  // A bare text is not a list and gives nothing; inside a list, only the entries that are not
  // texts are dropped.
  it.each([
    [undefined, []],
    [{}, []],
    [{ media: 'a.png' }, []],
    [{ media: ['a.png', 3, null, 'b.pdf'] }, ['a.png', 'b.pdf']],
  ])('media of %j', (metadata, media) => {
    expect(userMessageMedia(metadata as Record<string, unknown> | undefined)).toEqual(media);
  });

  it.each([
    ['no user', null, 'PrantoAI'],
    ['no instance', userWith([]), 'PrantoAI'],
    ['an instance without a name', userWith([{ veskUuid: 'v1', veskName: null }]), 'PrantoAI'],
    ['an empty name', userWith([{ veskUuid: 'v1', veskName: '' }]), 'PrantoAI'],
    ['the first instance', userWith([{ veskUuid: 'v1', veskName: '小助手' }, { veskUuid: 'v2', veskName: 'other' }]), '小助手'],
  ])('agent name with %s', (_name, user, expected) => {
    expect(agentNameOf(user)).toBe(expected);
  });
});
