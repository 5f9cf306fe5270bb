// What the profile tab computes apart from its views.
import type { ChatServicePlatformModel } from '../../providers/chat_service_config.ts';

/** Tile geometry of the platform card: four tiles and three gaps of 8 fill a row. */
export function platformTileSize(innerWidth: number): { width: number; height: number; scale: number } {
  const width = (innerWidth - 24) / 4;
  const scale = width / 82;
  return { width, height: scale * 106, scale };
}

/** The state line of a platform tile: bound only at status 1. */
export function platformStateLabel(platform: Pick<ChatServicePlatformModel, 'isBound'>): string {
  return platform.isBound ? '已接入' : '去接入';
}

/** The header's name: the nickname, or "未登录" without a user or a nickname. */
export function profileName(nickname: string | null | undefined): string {
  return nickname ? nickname : '未登录';
}
