// Routes a delivered item to the writer of its channel, and closes unfinished turns after an
// agent restart.
import type { WsInboundMessage } from '../socket/message_payload.ts';
import { QuorvaneMessage2DbParser } from './quorvane_message2db_parser.ts';
import type { ChatWriteTarget } from './vesk_db/chat_writes.ts';
import { WechatMessage2DbParser } from './wechat_message2db_parser.ts';

/** What storing one item did. `noSession`: an own-channel item whose conversation has no row. */
export type ParseOutcome = 'stored' | 'skipped' | 'duplicate' | 'noSession';

/** One channel's writer; a new one is made for each call. */
export interface ChannelMessage2DbParser {
  /** `target`: where the own channel reads and writes its rows (a batch); the helper when absent. */
  _parse(item: WsInboundMessage, target?: ChatWriteTarget): Promise<ParseOutcome>;
  _completeRunningTasksForVeskWithExclusions(veskUuid: string, exclusions?: ReadonlySet<string>): Promise<void>;
}

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

export const QUORVANE_CHANNEL = 'quorvane';
export const WEIXIN_CHANNEL = 'weixin';

export class Message2DbParser {
  private constructor() {}

  static parse(item: WsInboundMessage, target?: ChatWriteTarget): Promise<ParseOutcome> {
    switch (item.channel) {
      case QUORVANE_CHANNEL:
        return new QuorvaneMessage2DbParser()._parse(item, target);
      case WEIXIN_CHANNEL:
        return new WechatMessage2DbParser()._parse(item);
      default:
        return Promise.reject(new UnimplementedError(`Unsupported channel: ${item.channel}`));
    }
  }

  static async completeRunningTasksForVesk(veskUuid: string, exclusions?: ReadonlySet<string>): Promise<void> {
    const vesk = veskUuid.trim();
    if (vesk === '') return;
    await new QuorvaneMessage2DbParser()._completeRunningTasksForVeskWithExclusions(vesk, exclusions);
    await new WechatMessage2DbParser()._completeRunningTasksForVeskWithExclusions(vesk, exclusions);
  }
}
