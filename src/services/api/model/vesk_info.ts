// One hosted agent instance of the user.
import { asJsonMap, intField, textField } from './json_fields.ts';

/**
 * Keys are nullable but not optional: JSON.stringify would drop an undefined value, while null
 * keeps the key in the text.
 */
export interface VeskInfoJson {
  veskUuid: string | null;
  veskName: string | null;
  status: number | null;
  modelId: number | null;
  createTime: string | null;
}

export class VeskInfo {
  constructor(
    readonly veskUuid: string | null = null,
    readonly veskName: string | null = null,
    readonly status: number | null = null,
    readonly modelId: number | null = null,
    readonly createTime: string | null = null,
  ) {}

  /**
   * Passed to `listField` as a bare function, so it must not use `this`; it names the class
   * instead.
   */
  static fromJson(json: unknown): VeskInfo {
    const m = asJsonMap(json, 'VeskInfo');
    return new VeskInfo(textField(m, 'veskUuid'), textField(m, 'veskName'), intField(m, 'status'), intField(m, 'modelId'), textField(m, 'createTime'));
  }

  /**
   * Called by `User.toJson` for each instance, and `fromJson` reads the result back unchanged.
   */
  toJson(): VeskInfoJson {
    return { veskUuid: this.veskUuid, veskName: this.veskName, status: this.status, modelId: this.modelId, createTime: this.createTime };
  }
}
