/*
 * Checks the small text and size functions behind the profile and settings pages, each called
 * directly with plain values and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { versionLine, authLabel } from '../setting/setting_model.ts';
import { platformStateLabel, platformTileSize, profileName } from './profile_model.ts';

describe('profile and settings texts', () => {
  it.each([
    [1, '已接入'],
    [0, '去接入'],
    [2, '去接入'],
  ])('a platform at status %i reads %s', (status, label) => {
    expect(platformStateLabel({ isBound: status === 1 })).toBe(label);
  });

  it('four tiles and three gaps of 8 fill the card width', () => {
    // (352 - 24) / 4 is 82, the width at which the scale is 1, so the height comes out at 106.
    const t = platformTileSize(352);
    expect(t.width * 4 + 24).toBeCloseTo(352);
    expect(t.height).toBeCloseTo((t.width / 82) * 106);
  });

  // The empty string counts as no nickname because the function tests truthiness, not null.
  it.each([
    [null, '未登录'],
    ['', '未登录'],
    ['小明', '小明'],
  ])('the header name of %j is %s', (nickname, shown) => expect(profileName(nickname)).toBe(shown));

  it('writes the version line with channel, organisation and the fixed number', () => {
    expect(versionLine('1.2.0', 'morvath', 'pranto')).toBe('v1.2.0-morvath-pranto182');
  });

  it.each([
    [true, '已认证'],
    [false, '未认证'],
    [undefined, '未认证'],
  ])('verification %j reads %s', (authed, label) => expect(authLabel(authed)).toBe(label));
});
