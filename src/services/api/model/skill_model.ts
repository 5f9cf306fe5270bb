// Records of the skills market: a listed skill, its detail and a category. Strict readers: a
// value of another JSON type fails the decode (and with it the list or detail).
import type { JsonObject } from '../../../utils/json_shape.ts';
import { asJsonMap, boolField, intField, listField, textField } from './json_fields.ts';

/** The five avatar colours, each at alpha 31/255. */
export const SKILL_COLORS: readonly string[] = Object.freeze(
  [
    [70, 153, 255],
    [255, 193, 70],
    [255, 70, 227],
    [91, 255, 140],
    [255, 244, 91],
  ].map(([r, g, b]) => `rgba(${r},${g},${b},${(31 / 255).toFixed(4)})`),
);

export class SkillModel {
  constructor(
    readonly id: number | null,
    readonly nameZh: string | null,
    readonly introduction: string | null,
    readonly version: string | null,
    readonly downloads: number | null,
  ) {}

  static fromJson(json: unknown): SkillModel {
    const m = asJsonMap(json, 'SkillModel');
    return new SkillModel(intField(m, 'id'), textField(m, 'nameZh'), textField(m, 'introduction'), textField(m, 'version'), intField(m, 'downloads'));
  }

  /** The first character of the name, upper-cased; "" without a name. */
  get avatarStr(): string {
    const first = [...(this.nameZh ?? '')][0];
    return first === undefined ? '' : first.toUpperCase();
  }

  /** The avatar colour of a position in the list that shows the skill. */
  static color(index: number): string {
    const n = SKILL_COLORS.length;
    return SKILL_COLORS[((index % n) + n) % n];
  }

  static listFromJson(data: unknown): SkillModel[] {
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeError('the skill list is not a list');
    return data.map((e) => SkillModel.fromJson(e));
  }
}

export class SkillDetailModel extends SkillModel {
  constructor(
    base: SkillModel,
    readonly favorited: boolean,
    /** The learn command sent to the agent. */
    readonly keywords: string,
  ) {
    super(base.id, base.nameZh, base.introduction, base.version, base.downloads);
  }

  static override fromJson(json: unknown): SkillDetailModel {
    const m: JsonObject = asJsonMap(json, 'SkillDetailModel');
    const keywords = textField(m, 'keywords');
    if (keywords === null) throw new TypeError('"keywords" is required');
    return new SkillDetailModel(SkillModel.fromJson(m), boolField(m, 'favorited') ?? false, keywords);
  }

  copyWith(favorited: boolean): SkillDetailModel {
    return new SkillDetailModel(this, favorited, this.keywords);
  }
}

export class SkillCategoryModel {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {}

  static fromJson(json: unknown): SkillCategoryModel {
    const m = asJsonMap(json, 'SkillCategoryModel');
    return new SkillCategoryModel(intField(m, 'id'), textField(m, 'name'));
  }

  static listFromJson(data: unknown): SkillCategoryModel[] {
    if (data === null || data === undefined) return [];
    const wrapped = listField({ data } as JsonObject, 'data', (e) => SkillCategoryModel.fromJson(e));
    return wrapped ?? [];
  }
}
