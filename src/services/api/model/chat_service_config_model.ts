// The chat platforms an agent instance can be bound to, and whether each is bound now.
import type { JsonObject } from '../../../utils/json_shape.ts';
import { asJsonMap, intField, listField, textField } from './json_fields.ts';

/** The WeChat platform's id. */
export const WECHAT_PLATFORM_ID = 4;
/** `status` of a platform that is bound to the instance. */
export const PLATFORM_BOUND = 1;

/**
 * One platform as the backend describes it. Missing texts are held as '' except in the four
 * optional fields at the end, which are undefined when nothing was sent.
 */
export class ChatServicePlatformModel {
  constructor(
    readonly platformId: number,
    readonly icon: string,
    readonly title: string,
    readonly content: string,
    readonly status: number,
    readonly appId: string,
    readonly appSecret: string,
    readonly idTitle: string,
    readonly secretTitle: string,
    readonly configPlatform: string,
    readonly configCommand: string,
    readonly cover?: string,
    readonly videoUrl?: string,
    readonly successStatusDesc?: string,
    readonly successGuide?: string,
  ) {}

  /**
   * Only the exact status 1 counts as bound; a missing status was set to 0 by fromJson and
   * therefore reads as not bound.
   */
  get isBound(): boolean {
    return this.status === PLATFORM_BOUND;
  }

  static fromJson(json: JsonObject): ChatServicePlatformModel {
    // The id is the one key here without a default, since platform() finds entries by it; its
    // absence also fails the enclosing configuration.
    const platformId = intField(json, 'platformId');
    if (platformId === null) throw new TypeError('"platformId" is missing');
    // The two helpers differ only in what an absent or null text becomes, '' or undefined. A value
    // of another type still throws.
    const text = (key: string) => textField(json, key) ?? '';
    const optional = (key: string) => textField(json, key) ?? undefined;
    // The arguments are positional and nearly all texts, so two swapped lines would still compile;
    // keep them in the constructor's order.
    return new ChatServicePlatformModel(
      platformId,
      text('icon'),
      text('title'),
      text('content'),
      intField(json, 'status') ?? 0,
      text('appId'),
      text('appSecret'),
      text('idTitle'),
      text('secretTitle'),
      text('configPlatform'),
      text('configCommand'),
      optional('cover'),
      optional('videoUrl'),
      optional('successStatusDesc'),
      optional('successGuide'),
    );
  }
}

export class ChatServiceConfigModel {
  constructor(
    readonly title: string,
    readonly platforms: readonly ChatServicePlatformModel[],
  ) {}

  static fromJson(data: unknown): ChatServiceConfigModel {
    const json = asJsonMap(data, 'Chat service config');
    const title = textField(json, 'title');
    if (title === null) throw new TypeError('"title" is missing');
    // The reader is passed as a bare function, which works because it names its class and does not
    // use `this`.
    const platforms = listField(json, 'platforms', ChatServicePlatformModel.fromJson);
    if (platforms === null) throw new TypeError('"platforms" is missing');
    return new ChatServiceConfigModel(title, platforms);
  }

  /**
   * If two platforms share an id, the first in list order wins; an unknown id gives undefined.
   */
  platform(platformId: number): ChatServicePlatformModel | undefined {
    return this.platforms.find((p) => p.platformId === platformId);
  }
}
