// Routes a delivered item to the writer of its channel, and closes unfinished turns after an
// agent restart.
import type { WsInboundMessage } from '../socket/message_payload.ts';
import { QuorvaneMessage2DbParser } from './quorvane_message2db_parser.ts';
import type { ChatWriteTarget } from './vesk_db/chat_writes.ts';
import { WechatMessage2DbParser } from './wechat_message2db_parser.ts';

/** What storing one item did. `noSession`: an own-channel item whose conversation has no row. */
export type ParseOutcome = 'stored' | 'skipped' | 'duplicate' | 'noSession';

/** One channel's writer; stateless, so one serves every item. */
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

/** The writer of each channel, in the order restarts close their unfinished turns. */
const WRITERS: ReadonlyMap<string, ChannelMessage2DbParser> = new Map<string, ChannelMessage2DbParser>([
  [QUORVANE_CHANNEL, new QuorvaneMessage2DbParser()],
  [WEIXIN_CHANNEL, new WechatMessage2DbParser()],
]);

export class Message2DbParser {
  private constructor() {}

  static parse(item: WsInboundMessage, target?: ChatWriteTarget): Promise<ParseOutcome> {
    const writer = WRITERS.get(item.channel);
    return writer ? writer._parse(item, target) : Promise.reject(new UnimplementedError(`Unsupported channel: ${item.channel}`));
  }

  static async completeRunningTasksForVesk(veskUuid: string, exclusions?: ReadonlySet<string>): Promise<void> {
    const vesk = veskUuid.trim();
    if (vesk === '') return;
    for (const writer of WRITERS.values()) await writer._completeRunningTasksForVeskWithExclusions(vesk, exclusions);
  }
}
