// Binding a chat platform by its credentials and unbinding it: the checks, the confirmations,
// the requests and what follows them, apart from the views.
import { ServiceException } from '../../services/api/service_exception.ts';
import type { ChatServicePlatformModel } from '../../providers/chat_service_config.ts';

export interface BindingDeps {
  toast(text: string): void;
  showError(error: unknown): void;
  /** The confirmation sheet: true only for "继续". */
  confirm(text: string): Promise<boolean>;
  /** The disconnect sheet: true only for "断开连接". */
  confirmDisconnect(platform: ChatServicePlatformModel): Promise<boolean>;
  save(platformId: number, appId: string, appSecret: string): Promise<void>;
  unbind(platformId: number): Promise<void>;
  event(name: 'chat_service_bind' | 'chat_service_unbind', platformId: number): void;
  /** Fetches the configuration again; the screens keep the old one meanwhile. */
  refresh(): Promise<unknown>;
}

/** The confirmation text of binding a platform (or WeChat's QR code). */
export const restartNotice = (title: string) => `连接${title}，需要重启PrantoAI，执行中的任务将被终止。是否继续？`;

/** A server refusal had its toast from global handling; anything else is shown here. */
function showFailure(deps: BindingDeps, e: unknown): void {
  if (!(e instanceof ServiceException)) deps.showError(e);
}

/** True once saved. The two texts go as typed: only empty ones are refused. */
export async function connectPlatform(deps: BindingDeps, platform: ChatServicePlatformModel, appId: string, appSecret: string): Promise<boolean> {
  if (appId === '') {
    deps.toast(`请输入${platform.idTitle}`);
    return false;
  }
  if (appSecret === '') {
    deps.toast(`请输入${platform.secretTitle}`);
    return false;
  }
  if (!(await deps.confirm(restartNotice(platform.title)))) return false;
  try {
    await deps.save(platform.platformId, appId, appSecret);
  } catch (e) {
    showFailure(deps, e);
    return false;
  }
  deps.event('chat_service_bind', platform.platformId);
  await deps.refresh().catch(() => undefined);
  return true;
}

/** True once unbound. */
export async function disconnectPlatform(deps: BindingDeps, platform: ChatServicePlatformModel): Promise<boolean> {
  if (!(await deps.confirmDisconnect(platform))) return false;
  try {
    await deps.unbind(platform.platformId);
  } catch (e) {
    showFailure(deps, e);
    return false;
  }
  deps.event('chat_service_unbind', platform.platformId);
  await deps.refresh().catch(() => undefined);
  return true;
}

/** The tab that opens first: the platform named by `defaultId`, else the first. */
export function initialTab(platforms: readonly Pick<ChatServicePlatformModel, 'platformId'>[], defaultId: number | undefined): number {
  const i = defaultId === undefined ? -1 : platforms.findIndex((p) => p.platformId === defaultId);
  return i < 0 ? 0 : i;
}
