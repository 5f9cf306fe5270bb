// Conversation paths: the socket ticket, and sending a prompt, which the stand-in answers with
// a scripted agent turn streamed over the socket at the configured pace.
import { randomUUID } from 'node:crypto';
import { envelope } from '../http.ts';
import { onStandinStarted } from '../lifecycle.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import type { StandinRunningReply } from '../state.ts';
import { socketHub, SOCKET_PATH } from './socket.ts';
import { commandAnswer, commandSteps } from './agent_commands.ts';
import { signedIn } from './signed_in.ts';
import { mediaUrl } from './tools.ts';
import { docUrl } from './doc_url.ts';

const BAD_REQUEST = 4000;
const NOT_FOUND = 4004;
const TICKET_LIFETIME_MS = 60_000;


const FINAL_TEXT = (prompt: string) => `## 关于「${prompt}」

这是整理后的结论，**重点**如下：

1. 先明确目标，再拆分步骤；
2. 每一步都记录结果。

| 步骤 | 内容 | 预计用时 |
|-|-|-|
| 一 | 收集资料 | 10 分钟 |
| 二 | 分析比较 | 20 分钟 |

\`\`\`python
def total(minutes):
    return sum(minutes)
\`\`\`

总用时为 $T = \\sum_{i=1}^{n} t_i$，例如：

$$T = 10 + 20 = 30$$

### 参考

- 官方文档：[使用指南](https://example.com/guide)
- 社区经验【社区问答[0]，以及【整理笔记[1]
- 附件见下方的图片、文档和视频。
`;

/** The failing turn: a prompt holding one of these words is refused by the backend. */
export const FAILING_PROMPT = /fail|失败/i;
export const SEND_REFUSED = { code: 5000, msg: '发送失败，请稍后再试' } as const;

/** A prompt holding this word gets the long turn: more thinking and several tool calls. */
export const DETAILED_PROMPT = /详细/;

/** The steps of one scripted agent turn, in the JSON form of agent session messages. */
export function scriptedSteps(prompt: string, eventId: string, media: readonly string[] = []): Record<string, unknown>[] {
  const step = (type: string, text: string, extra: Record<string, unknown> = {}) => ({ event_id: eventId, type, text, ...extra });
  return [
    step('start', ''),
    step('text', '正在理解你的问题……'),
    step('text', '需要查一下相关资料。'),
    step('tool_call', '调用搜索工具', {
      tool_call: [{ tool_call_id: `${eventId}-call-1`, name: 'web_search', arguments: { query: prompt }, other_support: 1 }],
    }),
    step('final_text', FINAL_TEXT(prompt), media.length > 0 ? { media: [...media] } : {}),
    step('end', ''),
  ];
}

/** The long turn: four thinking texts and three tool calls before the same final text. */
export function detailedSteps(prompt: string, eventId: string, media: readonly string[] = []): Record<string, unknown>[] {
  const step = (type: string, text: string, extra: Record<string, unknown> = {}) => ({ event_id: eventId, type, text, ...extra });
  const call = (n: number, name: string, args: Record<string, unknown>) => ({
    tool_call: [{ tool_call_id: `${eventId}-call-${n}`, name, arguments: args, other_support: 1 }],
  });
  return [
    step('start', ''),
    step('text', '正在理解你的问题……'),
    step('tool_call', '搜索相关资料', call(1, 'web_search', { query: prompt, limit: 5 })),
    step('text', '找到 5 条结果，正在筛选。'),
    step('tool_call', '读取网页内容', call(2, 'open_url', { url: 'https://example.com/guide' })),
    step('text', '对比不同来源的说法。'),
    step('tool_call', '计算总用时', call(3, 'python', { code: 'sum([10, 20])' })),
    step('text', '整理成最终答案。'),
    step('final_text', FINAL_TEXT(prompt), media.length > 0 ? { media: [...media] } : {}),
    step('end', ''),
  ];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The user's agent instance restarts: its running replies end where they are, and the socket
 * carries the restart notice.
 */
export function restartAgent(ctx: StandinContext, username: string, veskUuid: string): void {
  const chat = ctx.state.chat;
  chat.running = chat.running.filter((r) => !(r.username === username && r.veskUuid === veskUuid));
  const timestamp = Date.now();
  socketHub(ctx).deliver(username, [{ veskUuid, channel: 'quorvane', role: 'assistant', timestamp, structuredContent: { type: 'system', text: 'restart', timestamp } }]);
}

export const chatRoutes: RouteModule = (ctx) => {
  const chat = ctx.state.chat;
  const hub = socketHub(ctx);
  let lastTimestamp = 0;

  /** Delivers the reply's next step and moves its position on, both in the same saved state. */
  const deliverNext = (reply: StandinRunningReply) => {
    const step = reply.steps[reply.next];
    // Strictly rising times, so the steps of a turn sort in the order they were sent.
    const timestamp = (lastTimestamp = Math.max(Date.now(), lastTimestamp + 1));
    reply.next += 1;
    if (reply.next >= reply.steps.length) chat.running = chat.running.filter((r) => r !== reply);
    hub.deliver(reply.username, [{
      veskUuid: reply.veskUuid, channel: 'quorvane', conversationId: reply.conversationId, messageId: reply.eventId, role: 'assistant', timestamp,
      structuredContent: { ...step, timestamp },
    }]);
  };

  /** Streams the rest of a reply at the configured pace; stops when the server closes or the agent restarts. */
  const finish = async (reply: StandinRunningReply) => {
    while (reply.next < reply.steps.length) {
      await sleep(chat.paceMs);
      if (ctx.closed || !chat.running.includes(reply)) return;
      deliverNext(reply);
    }
  };

  // Replies that were running when the previous process ended go on where they stopped.
  onStandinStarted(ctx, () => {
    for (const reply of chat.running) void finish(reply);
  });

  return [
    {
      method: 'POST',
      path: '/__control/vesk/restart',
      unsigned: true,
      handler: (req) => {
        const b = (req.body ?? {}) as { username?: string; veskUuid?: string };
        if (typeof b.username !== 'string' || typeof b.veskUuid !== 'string') return { error: 'pass "username" and "veskUuid"' };
        restartAgent(ctx, b.username, b.veskUuid);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/conversation/v2/wsTicket',
      handler: signedIn(ctx, (user, req) => {
        const clientId = req.query.clientId ?? '';
        if (clientId === '') return envelope(null, BAD_REQUEST, '缺少 clientId');
        const ticket = randomUUID().replaceAll('-', '');
        const expireAt = Date.now() + TICKET_LIFETIME_MS;
        chat.tickets.set(ticket, { username: user.username, clientId, expireAt });
        hub.lastUsername = user.username;
        const wsUrl = `${ctx.baseUrl().replace(/^http/, 'ws')}${SOCKET_PATH}?ticket=${ticket}`;
        return envelope({ wsUrl, heartbeatSeconds: chat.heartbeatSeconds, expireAt });
      }),
    },
    {
      method: 'POST',
      path: '/conversation/v2/send',
      handler: signedIn(ctx, async (user, req) => {
        const content = req.query.content ?? '';
        const veskUuid = req.query.veskUuid ?? '';
        if (content.trim() === '') return envelope(null, BAD_REQUEST, '内容不能为空');
        if (FAILING_PROMPT.test(content)) return envelope(null, SEND_REFUSED.code, SEND_REFUSED.msg);
        if (!user.veskInfo.some((v) => v.veskUuid === veskUuid)) return envelope(null, NOT_FOUND, '实例不存在');
        const given = (req.query.conversationId ?? '').trim();
        const known = given === '' ? undefined : chat.conversations.get(given);
        if (known && known.username !== user.username) return envelope(null, NOT_FOUND, '会话不存在');
        const conversationId = given === '' ? `c-${randomUUID()}` : given;
        chat.conversations.set(conversationId, { username: user.username, veskUuid });
        const eventId = `e-${randomUUID()}`;
        chat.sends.push({ username: user.username, query: { ...req.query }, conversationId, eventId });
        hub.lastUsername = user.username;

        const media = [mediaUrl(ctx, 'picture.png'), docUrl(ctx, 'report.pdf'), mediaUrl(ctx, 'clip.webm')];
        const answer = commandAnswer(content);
        const steps =
          answer !== null ? commandSteps(answer, eventId) : DETAILED_PROMPT.test(content) ? detailedSteps(content, eventId, media) : scriptedSteps(content, eventId, media);
        const early = Math.min(chat.stepsBeforeAnswer, steps.length);
        chat.stepsBeforeAnswer = 0;
        const reply: StandinRunningReply = { username: user.username, veskUuid, conversationId, eventId, steps, next: 0 };
        chat.running.push(reply);
        while (reply.next < early) {
          deliverNext(reply);
          await sleep(chat.paceMs);
        }
        void finish(reply);
        return envelope({ conversationId, eventId });
      }),
    },
  ];
};
