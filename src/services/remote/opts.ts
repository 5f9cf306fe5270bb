// The remote options of "/v1/com/conf" and the decisions made from them.
import { jsonText } from '../../utils/json_shape.ts';
import { DynamicToNullableIntConverter } from '../api/converters.ts';
import { asJsonMap, textField } from '../api/model/json_fields.ts';
import { MediaDialogs } from './media_dialogs.ts';

/** The package facts the decisions compare with. */
export interface OptsFacts {
  channelId: string;
  buildNumber: string;
  /** Version name with dots, such as "1.5.0". */
  versionName: string;
}

export const AI_MARK_QUESTION = {
  title: '是否添加AI标记',
  content: '根据相关规定，需选择是否添加AI标记，添加AI标记将在图片右上角增加AI生成的标记。',
  cancelText: '不添加',
  confirmText: '添加',
} as const;

const DECIMAL = /^[+-]?\d+$/;
const parseDecimal = (s: string): number | null => (DECIMAL.test(s) ? Number.parseInt(s, 10) : null);

/** The remote options (feature switches sent by the backend), as read from "/v1/com/conf". */
export class Opts {
  constructor(
    /** Per channel code: {"show": boolean, "code": any}. */
    readonly login: Readonly<Record<string, unknown>> = {},
    readonly waterMarkVersionId: string | null = null,
    readonly chatMessageUpdateStatus: number | null = null,
    readonly chatMessageUpdateContent: string | null = null,
  ) {}

  static fromJson(json: unknown): Opts {
    const m = asJsonMap(json, 'Opts');
    const login = m.login === undefined || m.login === null ? {} : asJsonMap(m.login, '"login"');
    return new Opts(
      login,
      textField(m, 'water_mark_version_id'),
      DynamicToNullableIntConverter.fromJson(m.chat_message_update_status),
      textField(m, 'chat_message_update_content'),
    );
  }

  toJson() {
    return {
      login: this.login,
      water_mark_version_id: this.waterMarkVersionId,
      chat_message_update_status: this.chatMessageUpdateStatus,
      chat_message_update_content: this.chatMessageUpdateContent,
    };
  }

  /** The channel's entry decides when its "code" is this build's number; otherwise false. */
  showPasswordLogin(facts: OptsFacts): boolean {
    try {
      const entry = this.login[facts.channelId];
      if (entry === undefined || entry === null) return false;
      const e = asJsonMap(entry, 'login entry');
      if (jsonText(e.code) !== facts.buildNumber) return false;
      if (e.show === undefined) return true;
      return e.show === true;
    } catch {
      return false;
    }
  }

  /** From version `waterMarkVersionId` on (dots removed), saved media carry the mark unasked. */
  needShowWaterMark(facts: OptsFacts): boolean {
    if (!this.waterMarkVersionId) return false;
    const from = parseDecimal(this.waterMarkVersionId);
    const version = parseDecimal(facts.versionName.replaceAll('.', ''));
    if (from === null || version === null) return false;
    return version >= from;
  }

  /** True when a rule above says so; otherwise the user is asked and only "添加" gives true. */
  async needAddWaterMark(facts: OptsFacts): Promise<boolean> {
    if (this.showPasswordLogin(facts) || this.needShowWaterMark(facts)) return true;
    return MediaDialogs.showDefault({ ...AI_MARK_QUESTION });
  }
}
