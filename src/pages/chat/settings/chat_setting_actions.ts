// The agent settings sheet's actions: restart, repair and factory reset behind their dialogs,
// and the rename through the rename page. Each says whether the sheet closes, and with what.
import type { VeskInfo } from '../../../services/api/model/vesk_info.ts';

export const SETTING_EVENT_GROUP = 'talk';
export const RESTART_EVENT = 'talk_restart_click';
export const REPAIR_EVENT = 'talk_repair_click';
/** Sent exactly so: a zero-width non-joiner stands before "_click". */
export const REBUILD_EVENT = 'talk_rebuild\u200C_click';

export interface DialogTexts {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export const RESTART_DIALOG: DialogTexts = {
  title: '重启zu',
  content: 'zu将被重启，重启后如无法正常对话，请尝试自动修复。',
  cancelText: '取消',
  confirmText: '重启',
};

export const REPAIR_DIALOG: DialogTexts = {
  title: '自动修复',
  content: 'zu将被还原到最近可使用的状态，还原后可正常工作。',
  cancelText: '取消',
  confirmText: '修复',
};

export interface ChatSettingDeps {
  /** The two-button dialog: true for the right button, false for the left, undefined otherwise. */
  showDialog(texts: DialogTexts): Promise<boolean | undefined>;
  /** The factory-reset dialog: its left button "确定" gives false, its right "取消" true. */
  showResetDialog(): Promise<boolean | undefined>;
  event(group: string, name: string): void;
  restartVesk(veskUuid: string, opts: { isRepair?: boolean }): Promise<boolean>;
  rebuildVesk(veskUuid: string): Promise<string | null>;
  updateVesk(opts: { veskName: string; veskUuid: string }): Promise<void>;
  /** Opens the rename page with the current name; its result is the new name. */
  editName(veskName: string | undefined): Promise<string | undefined>;
  nextFrame(): Promise<void>;
}

/** Whether the sheet closes after an action, and the instance id it closes with. */
export type SheetStep = { close: false } | { close: true; veskUuid: string | undefined };

const STAY: SheetStep = { close: false };

const idOf = (vesk: VeskInfo | undefined) => vesk?.veskUuid ?? '';

async function restartOrRepair(deps: ChatSettingDeps, vesk: VeskInfo | undefined, isRepair: boolean): Promise<SheetStep> {
  const confirmed = await deps.showDialog(isRepair ? REPAIR_DIALOG : RESTART_DIALOG);
  if (confirmed !== true) return STAY;
  deps.event(SETTING_EVENT_GROUP, isRepair ? REPAIR_EVENT : RESTART_EVENT);
  // Reports its own outcome; the sheet closes with the instance either way.
  await deps.restartVesk(idOf(vesk), { isRepair });
  return { close: true, veskUuid: vesk?.veskUuid ?? undefined };
}

export function restartAction(deps: ChatSettingDeps, vesk: VeskInfo | undefined): Promise<SheetStep> {
  return restartOrRepair(deps, vesk, false);
}

export function repairAction(deps: ChatSettingDeps, vesk: VeskInfo | undefined): Promise<SheetStep> {
  return restartOrRepair(deps, vesk, true);
}

export async function factoryResetAction(deps: ChatSettingDeps, vesk: VeskInfo | undefined): Promise<SheetStep> {
  // Only the left button ("确定") goes on; "取消" and a tap outside stop.
  if ((await deps.showResetDialog()) !== false) return STAY;
  deps.event(SETTING_EVENT_GROUP, REBUILD_EVENT);
  const newId = await deps.rebuildVesk(idOf(vesk));
  return { close: true, veskUuid: newId ?? undefined };
}

/**
 * Opens the rename page; a name it returns is sent after the next frame without waiting (the
 * service shows its own loading and errors). Sent even when it equals the old name.
 */
export async function renameAction(deps: ChatSettingDeps, vesk: VeskInfo | undefined, stillShown: () => boolean): Promise<void> {
  const name = await deps.editName(vesk?.veskName ?? undefined);
  if (!stillShown() || typeof name !== 'string') return;
  await deps.nextFrame();
  void deps.updateVesk({ veskName: name, veskUuid: idOf(vesk) }).catch((e: unknown) => console.error('rename failed:', e));
}

export const EMPTY_NAME_TEXT = '名称不能为空';

/** The rename page's save: the text as typed when it is not empty, else the notice to show. */
export function nameEditSave(text: string): { ok: true; name: string } | { ok: false; toast: string } {
  return text.length > 0 ? { ok: true, name: text } : { ok: false, toast: EMPTY_NAME_TEXT };
}

/** The status dot is green only for status 1. */
export function statusDotColor(status: number | null | undefined): string {
  return status === 1 ? '#2aff94' : '#5a5a5a';
}
