// Agent-instance status and the chat-platform binding description, plus control paths that
// change them.
import { envelope } from '../http.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import type { StandinVesk } from '../state.ts';
import { signedIn } from './signed_in.ts';
import { MEDIA_PATH } from './tools.ts';
import { bodyOf } from './socket.ts';

const NOT_FOUND = 4004;

/** The platforms an instance can be bound to; WeChat (id 4) binds by QR code. */
const PLATFORMS = [
  { platformId: 1, title: '飞书', content: '在飞书中与智能体对话', idTitle: 'App ID', secretTitle: 'App Secret', configPlatform: 'feishu', configCommand: '/bind feishu' },
  { platformId: 2, title: '钉钉', content: '在钉钉中与智能体对话', idTitle: 'AppKey', secretTitle: 'AppSecret', configPlatform: 'dingtalk', configCommand: '/bind dingtalk' },
  { platformId: 4, title: '微信', content: '扫码绑定后在微信中对话', idTitle: '', secretTitle: '', configPlatform: 'weixin', configCommand: '', successStatusDesc: '已绑定', successGuide: '在微信中给智能体发消息即可' },
];

/**
 * Searches the instances of all users and stops at the first match. The control paths use it
 * because they have no signed-in user to narrow the search. It returns the stored object itself,
 * so a write to its status is a write to the state.
 */
function findVesk(ctx: StandinContext, veskUuid: string): StandinVesk | undefined {
  for (const u of ctx.state.users.values()) {
    const v = u.veskInfo.find((x) => x.veskUuid === veskUuid);
    if (v) return v;
  }
  return undefined;
}

/** Stored credentials per instance and platform; the binding status lives beside them. */
const credentials = new WeakMap<StandinContext, Map<string, { appId: string; appSecret: string }>>();

/** How the WeChat QR path answers: binding completes this long after a code was handed out. */
export interface WechatQrSettings {
  /**
   * Null switches the automatic binding off, while 0 still binds through a timer, after the
   * handler has returned.
   */
  bindAfterMs: number | null;
  /** The next answers leave out "qrcode_img_content". */
  emptyNext: number;
  /**
   * One entry per code request in order of arrival, including requests whose answer left the image
   * out.
   */
  issued: { veskUuid: string; at: number }[];
}
const qrSettings = new WeakMap<StandinContext, WechatQrSettings>();
/**
 * Creates the settings on first use and returns the same object afterwards, so what the control
 * path changes is what the next QR request reads. Keying by context keeps two servers in one
 * process apart.
 */
export function wechatQr(ctx: StandinContext): WechatQrSettings {
  let s = qrSettings.get(ctx);
  if (!s) {
    s = { bindAfterMs: 3000, emptyNext: 0, issued: [] };
    qrSettings.set(ctx, s);
  }
  return s;
}

const WECHAT = 4;
const BAD_REQUEST = 4000;

/**
 * Runs once while the server starts. The handlers it returns share bindings, which is part of
 * ctx.state, and creds, which is not, so a platform saved by one path shows up in the next status
 * answer.
 */
export const veskRoutes: RouteModule = (ctx) => {
  const bindings = ctx.state.chat.platformStatus;
  // Credentials stay outside ctx.state, the object that persist hands to saveState, so they last
  // only as long as this context.
  const creds = credentials.get(ctx) ?? new Map<string, { appId: string; appSecret: string }>();
  credentials.set(ctx, creds);
  // Sets one platform's status and keeps the instance's other platforms. It persists by itself
  // because the WeChat timer calls it outside a request, when the server's own save after a
  // handler does not happen.
  const setStatus = (veskUuid: string, platformId: number, status: number) => {
    const map = bindings.get(veskUuid) ?? new Map<number, number>();
    map.set(platformId, status);
    bindings.set(veskUuid, map);
    ctx.persist();
  };
  /** The signed-in user's own instance named by the query, or the refusal. */
  const ownInstance = (user: { veskInfo: StandinVesk[] }, veskUuid: string | undefined) => user.veskInfo.find((v) => v.veskUuid === (veskUuid ?? ''));
  return [
    {
      method: 'GET',
      path: '/vesk/instanceStatus',
      handler: signedIn(ctx, (user, req) => {
        // Looks only among the user's own instances, so another user's instance gets the same 4004
        // as one that does not exist.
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
        // The fallback map is not stored, so reading the status never creates a binding record. A
        // platform without an entry is reported with status 0 and empty credentials.
        const status = bindings.get(veskUuid) ?? new Map<number, number>();
        return envelope({
          title: '接入聊天平台',
          platforms: PLATFORMS.map((p) => ({
            ...p,
            icon: `${ctx.baseUrl()}${MEDIA_PATH}platform-${p.platformId}.png`,
            status: status.get(p.platformId) ?? 0,
            appId: creds.get(`${veskUuid}/${p.platformId}`)?.appId ?? '',
            appSecret: creds.get(`${veskUuid}/${p.platformId}`)?.appSecret ?? '',
          })),
        });
      }),
    },
    {
      // Queries "veskUuid", "platformId", "appId", "appSecret": binds a platform by its credentials.
      method: 'POST',
      path: '/vesk/platform/save',
      handler: signedIn(ctx, (user, req) => {
        const vesk = ownInstance(user, req.query.veskUuid);
        if (!vesk) return envelope(null, NOT_FOUND, '实例不存在');
        // A missing platformId becomes NaN and an empty one becomes 0. Neither matches a listed
        // platform, so both end in the refusal below.
        const platformId = Number(req.query.platformId);
        const platform = PLATFORMS.find((p) => p.platformId === platformId);
        // WeChat is listed, yet it has no credentials to save and must go through the QR path. Ids
        // 3 and 4 are therefore both refused with 4000, while 1 and 2 pass.
        if (!platform || platformId === WECHAT) return envelope(null, BAD_REQUEST, '不支持的平台');
        const appId = req.query.appId ?? '';
        const appSecret = req.query.appSecret ?? '';
        // The message takes its field names from the platform entry, so DingTalk asks for AppKey
        // and AppSecret where Feishu asks for App ID and App Secret.
        if (appId === '' || appSecret === '') return envelope(null, BAD_REQUEST, `请填写${platform.idTitle}和${platform.secretTitle}`);
        // The key joins instance and platform, such as "abc/2", and must keep the form that the
        // status and unbind paths build. Saving again replaces the earlier pair.
        creds.set(`${vesk.veskUuid}/${platformId}`, { appId, appSecret });
        setStatus(vesk.veskUuid, platformId, 1);
        return envelope(null);
      }),
    },
    {
      // Queries "veskUuid", "platformId".
      method: 'POST',
      path: '/vesk/platform/unbind',
      handler: signedIn(ctx, (user, req) => {
        const vesk = ownInstance(user, req.query.veskUuid);
        if (!vesk) return envelope(null, NOT_FOUND, '实例不存在');
        const platformId = Number(req.query.platformId);
        // Unlike saving, unbinding accepts WeChat too. Repeating it is harmless, since deleting an
        // absent key does nothing and the status is simply set to 0 again.
        if (!PLATFORMS.some((p) => p.platformId === platformId)) return envelope(null, BAD_REQUEST, '不支持的平台');
        creds.delete(`${vesk.veskUuid}/${platformId}`);
        setStatus(vesk.veskUuid, platformId, 0);
        return envelope(null);
      }),
    },
    {
      // Query "veskUuid": a code to scan in WeChat. The stand-in has no WeChat, so the binding
      // completes by itself after the configured delay (none when it is null).
      method: 'POST',
      path: '/vesk/platform/wechat/qrcode',
      handler: signedIn(ctx, (user, req) => {
        const vesk = ownInstance(user, req.query.veskUuid);
        if (!vesk) return envelope(null, NOT_FOUND, '实例不存在');
        const qr = wechatQr(ctx);
        // Recorded before the empty-answer check, so the list counts requests and not usable
        // codes.
        qr.issued.push({ veskUuid: vesk.veskUuid, at: Date.now() });
        if (qr.bindAfterMs !== null) {
          const veskUuid = vesk.veskUuid;
          // The delay is read when the code is requested, so a later change of bindAfterMs leaves
          // running timers as they are. The unref call keeps a waiting timer from holding the
          // process open.
          setTimeout(() => {
            // The server may close during the delay, and a late binding must not change the state
            // after that.
            if (!ctx.closed) setStatus(veskUuid, WECHAT, 1);
          }, qr.bindAfterMs).unref();
        }
        // Counts down once per request: with emptyNext at 2, two answers lack the image and the
        // third has it. The binding timer above has already started in either case.
        if (qr.emptyNext > 0) {
          qr.emptyNext -= 1;
          return envelope({});
        }
        return envelope({ qrcode_img_content: `https://weixin.qq.example/bind?vesk=${encodeURIComponent(vesk.veskUuid)}&t=${Date.now()}` });
      }),
    },
    {
      // {"bindAfterMs"?: number | null, "emptyNext"?: number}: how the WeChat QR path behaves.
      method: 'POST',
      path: '/__control/vesk/wechat-qr',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        const qr = wechatQr(ctx);
        // Null is a real setting here, so it is told apart from an absent field, which keeps the
        // current value. A body without either field thus just reads the settings and the issued
        // list.
        if (b.bindAfterMs === null || typeof b.bindAfterMs === 'number') qr.bindAfterMs = b.bindAfterMs as number | null;
        if (typeof b.emptyNext === 'number') qr.emptyNext = b.emptyNext;
        return { bindAfterMs: qr.bindAfterMs, emptyNext: qr.emptyNext, issued: qr.issued };
      },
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
        // Changes the instance inside its user's record, so the status path answers the new value
        // at once. The server saves it after the handler returns.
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
        // Writes the map without setStatus, as the server persists after each handler that
        // returns. The id is not compared with PLATFORMS; a status stored for an unlisted id never
        // appears in the status answer.
        const map = bindings.get(veskUuid) ?? new Map<number, number>();
        map.set(b.platformId, b.status);
        bindings.set(veskUuid, map);
        return { ok: true };
      },
    },
  ];
};
