/*
 * Checks how skill, skill detail and category records are decoded from plain objects, and the two
 * display helpers for avatar text and colour. The decoding cases cover both outcomes: absent data
 * turning into null, false or an empty list, and wrongly typed data raising a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { SkillCategoryModel, SkillDetailModel, SkillModel, SKILL_COLORS } from './skill_model.ts';

describe('skill records', () => {
  it('truncates numbers and keeps absent fields absent', () => {
    const s = SkillModel.fromJson({ id: 12.0, downloads: 3.9, nameZh: '周报' });
    expect([s.id, s.downloads, s.version, s.introduction]).toEqual([12, 3, null, null]);
  });

  it.each([{ id: '1' }, { nameZh: 3 }, { downloads: '9' }])('fails on a value of another type: %j', (json) => {
    expect(() => SkillModel.fromJson(json)).toThrow(TypeError);
  });

  it('fails a whole list when one element is not an object, and reads no data as empty', () => {
    expect(() => SkillModel.listFromJson([{ id: 1 }, 2])).toThrow(TypeError);
    expect(SkillModel.listFromJson(null)).toEqual([]);
    // An object is neither null nor a list, so it reaches `listField` and raises there.
    expect(() => SkillCategoryModel.listFromJson({})).toThrow(TypeError);
  });

  it('a detail needs its learn command and reads favourited as false when absent', () => {
    expect(SkillDetailModel.fromJson({ id: 1, keywords: '学' }).favorited).toBe(false);
    // A favourited flag does not make up for the missing command; the pattern ties the failure to
    // that key.
    expect(() => SkillDetailModel.fromJson({ id: 1, favorited: true })).toThrow(/keywords/);
    // The copy goes through the base constructor again, so the name is checked along with the
    // changed flag.
    const d = SkillDetailModel.fromJson({ id: 1, nameZh: 'x', keywords: '学', favorited: false }).copyWith(true);
    expect([d.favorited, d.keywords, d.nameZh]).toEqual([true, '学', 'x']);
  });

  it.each([
    [null, ''],
    ['', ''],
    ['abc', 'A'],
    ['周报', '周'],
    ['😀x', '😀'],
  ])('avatar of %j is %j', (name, avatar) => expect(new SkillModel(1, name, null, null, null).avatarStr).toBe(avatar));

  it('cycles the five colours by list position', () => {
    expect(SkillModel.color(0)).toBe(SkillModel.color(5));
    expect(SkillModel.color(7)).toBe(SKILL_COLORS[2]);
    // -1 % 5 is -1 in JavaScript; adding 5 and taking the remainder again gives index 4.
    expect(SkillModel.color(-1)).toBe(SKILL_COLORS[4]);
  });
});
