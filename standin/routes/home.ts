// The home configuration ("/home/config") and the model choice of the agent ("/vesk/model").
import { envelope } from '../http.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import { mediaUrl } from './tools.ts';

const NOT_SIGNED_IN = 1002;
/**
 * Answers both an instance that the caller does not own and a model id that is not made of digits.
 */
const NOT_FOUND = 4004;

export function homeConfig(ctx: StandinContext) {
  const media = (name: string) => mediaUrl(ctx, name);
  return {
    copywriting: '你的专属 AI 助理',
    subtitle: '部署后即可在微信中使用',
    models: [
      { id: 1, icon: media('model-1.png'), title: '通用模型', ratio: '1x' },
      { id: 2, icon: media('model-2.png'), title: '推理模型', ratio: '2x' },
      { id: 3, icon: media('model-3.png'), title: '轻量模型', ratio: '0.5x' },
    ],
    chatHint: '输入你想让 AI 做的事',
    quickEntries: [
      {
        icon: media('entry-1.png'),
        title: '每日新闻摘要',
        prompt: '每天早上 8 点给我发一份新闻摘要',
        videoUrl: media('clip.webm'),
        cover: media('cover-1.png'),
        id: 1,
        popupTitle: '每日新闻摘要',
        popupContent: '让 AI 每天定时整理新闻要点。',
      },
      { icon: media('entry-2.png'), title: '写一份周报', prompt: '帮我根据本周的工作写一份周报' },
      { icon: media('entry-3.png'), title: '整理待办', prompt: '帮我整理今天的待办事项' },
    ],
    featureGroups: {
      title: '支持的聊天平台',
      items: [
        { icon: media('platform-4.png'), title: '微信', content: '扫码绑定', id: 4 },
        { icon: media('platform-1.png'), title: '飞书', content: '即将支持' },
      ],
    },
    vipDetail: {
      title: '部署完成，试试这些任务',
      quickEntries: [
        { icon: media('entry-2.png'), title: '写一份周报', prompt: '帮我根据本周的工作写一份周报' },
        { icon: media('entry-3.png'), title: '整理待办', prompt: '帮我整理今天的待办事项' },
      ],
    },
  };
}

export const homeRoutes: RouteModule = (ctx) => {
  const { state } = ctx;
  return [
    {
      method: 'GET',
      path: '/home/config',
      // An override set by a test is sent whole, not merged with the built-in configuration. Null
      // or undefined falls back to the built-in one.
      handler: () => envelope(state.home.configOverride ?? homeConfig(ctx)),
    },
    {
      // Sets the model of one of the user's instances, so the next user record carries it.
      method: 'POST',
      path: '/vesk/model',
      handler: (req) => {
        // Two lookups, token to username and username to user; a miss in either ends in
        // NOT_SIGNED_IN.
        const username = state.tokens.get(req.headers['authorization'] ?? '');
        const user = username === undefined ? undefined : state.users.get(username);
        if (!user) return envelope(null, NOT_SIGNED_IN, '请先登录');
        const { modelId = '', veskUuid } = req.query;
        // Recorded before the checks below, so the control path also lists choices that are then
        // refused. The model id is kept as the raw text, and a missing instance id becomes null
        // because JSON would drop an undefined field.
        state.home.modelChoices.push({ username: user.username, modelId, veskUuid: veskUuid ?? null });
        // Searches the caller's own instances only, so another user's id gets the same answer as
        // an unknown one.
        const vesk = user.veskInfo.find((v) => v.veskUuid === veskUuid);
        // "2" passes, while an absent id, "-1" and "1.5" are refused, so the conversion below
        // cannot yield NaN.
        if (!vesk || !/^\d+$/.test(modelId)) return envelope(null, NOT_FOUND, '实例不存在');
        // Changes the record held in the shared state, which is how a later "/vesk/userDetail"
        // shows the new model.
        vesk.modelId = Number(modelId);
        return envelope(true);
      },
    },
    {
      method: 'POST',
      path: '/__control/home-config',
      unsigned: true,
      handler: (req) => {
        // A body without "config" stores undefined and so brings the built-in configuration back.
        state.home.configOverride = (req.body as { config?: unknown }).config;
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/__control/home',
      unsigned: true,
      handler: () => ({ modelChoices: state.home.modelChoices }),
    },
  ];
};
