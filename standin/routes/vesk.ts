// Agent-instance status and the chat-platform binding description, plus control paths that
// change them.
import { envelope } from '../http.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import type { StandinVesk } from '../state.ts';
import { signedIn } from './signed_in.ts';
import { bodyOf } from './socket.ts';

const NOT_FOUND = 4004;

/** The platforms an instance can be bound to; WeChat (id 4) binds by QR code. */
const PLATFORMS = [
  { platformId: 1, title: '飞书', content: '在飞书中与智能体对话', idTitle: 'App ID', secretTitle: 'App Secret', configPlatform: 'feishu', configCommand: '/bind feishu' },
  { platformId: 2, title: '钉钉', content: '在钉钉中与智能体对话', idTitle: 'AppKey', secretTitle: 'AppSecret', configPlatform: 'dingtalk', configCommand: '/bind dingtalk' },
  { platformId: 4, title: '微信', content: '扫码绑定后在微信中对话', idTitle: '', secretTitle: '', configPlatform: 'weixin', configCommand: '', successStatusDesc: '已绑定', successGuide: '在微信中给智能体发消息即可' },
];

function findVesk(ctx: StandinContext, veskUuid: string): StandinVesk | undefined {
  for (const u of ctx.state.users.values()) {
    const v = u.veskInfo.find((x) => x.veskUuid === veskUuid);
    if (v) return v;
  }
  return undefined;
}

export const veskRoutes: RouteModule = (ctx) => {
  const bindings = ctx.state.chat.platformStatus;
  return [
    {
      method: 'GET',
      path: '/vesk/instanceStatus',
      handler: signedIn(ctx, (user, req) => {
        const vesk = user.veskInfo.find((v) => v.veskUuid === req.query.veskUuid);
        if (!vesk) return envelope(null, NOT_FOUND, '实例不存在');
        return envelope({ veskUuid: vesk.veskUuid, resultStatus: vesk.status });
      }),
    },
    {
      method: 'GET',
      path: '/vesk/platform/status',
      handler: signedIn(ctx, (user, req) => {
        const veskUuid = req.query.veskUuid ?? '';
        if (!user.veskInfo.some((v) => v.veskUuid === veskUuid)) return envelope(null, NOT_FOUND, '实例不存在');
        const status = bindings.get(veskUuid) ?? new Map<number, number>();
        return envelope({
          title: '接入聊天平台',
          platforms: PLATFORMS.map((p) => ({ ...p, icon: '', status: status.get(p.platformId) ?? 0, appId: '', appSecret: '' })),
        });
      }),
    },
    {
      // {"veskUuid", "status"}: the raw status the instance reports from now on (1 ready, 2 failed).
      method: 'POST',
      path: '/__control/vesk/status',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        const vesk = findVesk(ctx, String(b.veskUuid ?? ''));
        if (!vesk || typeof b.status !== 'number') return { error: 'need a known "veskUuid" and a numeric "status"' };
        vesk.status = b.status;
        return { ok: true };
      },
    },
    {
      // {"veskUuid", "platformId", "status"}: 1 marks the platform bound.
      method: 'POST',
      path: '/__control/vesk/platform',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        const veskUuid = String(b.veskUuid ?? '');
        if (!findVesk(ctx, veskUuid) || typeof b.platformId !== 'number' || typeof b.status !== 'number') {
          return { error: 'need a known "veskUuid", a numeric "platformId" and "status"' };
        }
        const map = bindings.get(veskUuid) ?? new Map<number, number>();
        map.set(b.platformId, b.status);
        bindings.set(veskUuid, map);
        return { ok: true };
      },
    },
  ];
};
