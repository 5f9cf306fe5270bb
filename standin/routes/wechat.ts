// The WeChat channel as the agent's backend delivers it: a prompt that arrived from WeChat and the
// agent's reply, as "weixin" items on the user's socket, the steps paced like a chat reply.
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../server.ts';
import { scriptedSteps } from './chat.ts';
import { bodyOf, socketHub } from './socket.ts';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const wechatRoutes: RouteModule = (ctx) => {
  const hub = socketHub(ctx);
  const chat = ctx.state.chat;
  let lastTimestamp = 0;
  const nextTime = () => (lastTimestamp = Math.max(Date.now(), lastTimestamp + 1));
  return [
    {
      // {"prompt", "username"?, "conversationId"?}: one scripted WeChat turn; answers its message id
      // at once, the reply's steps follow every "paceMs".
      method: 'POST',
      path: '/__control/wechat/turn',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        const username = typeof b.username === 'string' ? b.username : hub.lastUsername;
        const user = username === undefined ? undefined : ctx.state.users.get(username);
        if (!user || typeof b.prompt !== 'string') return { error: 'need a "prompt" and a user (pass "username" or request a ticket first)' };
        const veskUuid = user.veskInfo[0]?.veskUuid ?? '';
        const conversationId = typeof b.conversationId === 'string' ? b.conversationId : `wx-${user.username}`;
        const messageId = randomUUID();
        const item = (structuredContent: Record<string, unknown>) => {
          const timestamp = nextTime();
          return { veskUuid, channel: 'weixin', conversationId, messageId, role: 'assistant', timestamp, structuredContent: { ...structuredContent, timestamp } };
        };
        hub.deliver(user.username, [item({ event_id: messageId, type: 'user_input', text: b.prompt })]);
        void (async () => {
          for (const step of scriptedSteps(b.prompt as string, messageId)) {
            await sleep(chat.paceMs);
            if (ctx.closed) return;
            hub.deliver(user.username, [item(step)]);
          }
        })();
        return { messageId, conversationId };
      },
    },
  ];
};
