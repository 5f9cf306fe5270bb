/*
 * Drives the sheet's open, rename and reopen loop through the real overlay stack, without
 * rendering its view. A test pops the route with an outcome, as the view would on closing, and
 * awaits what `showIfNeeded` yields. Every test has to end its sheet, because a module-level flag
 * refuses a second one while the first is pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../../../app/store';
import { OverlayRoutes, overlayRoutesAtom } from '../../../components/popup/overlay_routes';
import type { ChatSettingDeps } from './chat_setting_actions';
import { CHAT_SETTING_POPUP, ChatSettingPopup } from './chat_setting_popup';

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Popped routes are filtered out because they can remain in the atom until they are removed.
 */
const sheets = () => appStore.get(overlayRoutesAtom).filter((r) => !r.popped && r.name === CHAT_SETTING_POPUP);

function deps(name: string | undefined, calls: unknown[][]): ChatSettingDeps {
  return {
    showDialog: async () => undefined,
    showResetDialog: async () => undefined,
    event: () => undefined,
    restartVesk: async () => true,
    rebuildVesk: async () => null,
    updateVesk: async (opts) => {
      calls.push(['update', opts]);
    },
    editName: async (n) => {
      calls.push(['editName', n]);
      return name;
    },
    nextFrame: async () => undefined,
  };
}

let detach: () => void;
beforeEach(() => {
  detach = OverlayRoutes.attachHost();
});
afterEach(() => {
  // Clears sheets a failed test left open, so the next test does not find one on the stack.
  for (const r of sheets()) OverlayRoutes.remove(r.id);
  detach();
});

describe('ChatSettingPopup.showIfNeeded', () => {
  it('yields the id the sheet closes with; a second request while it is up yields nothing at once', async () => {
    const shown = ChatSettingPopup.showIfNeeded(deps(undefined, []));
    await flush();
    expect(sheets()).toHaveLength(1);
    expect(await ChatSettingPopup.showIfNeeded(deps(undefined, []))).toBeUndefined();
    OverlayRoutes.pop(sheets()[0]!.id, { kind: 'done', veskUuid: 'v-2' });
    expect(await shown).toBe('v-2');
  });

  it('a tap beside the sheet yields nothing', async () => {
    const shown = ChatSettingPopup.showIfNeeded(deps(undefined, []));
    await flush();
    OverlayRoutes.pop(sheets()[0]!.id, undefined);
    expect(await shown).toBeUndefined();
  });

  it('the rename page opens in place of the sheet, the name is sent, and the sheet comes back', async () => {
    const calls: unknown[][] = [];
    const shown = ChatSettingPopup.showIfNeeded(deps('新名字', calls));
    await flush();
    const first = sheets()[0]!;
    // Stands in for a press on the name box. The fake `nextFrame` resolves at once, so a single
    // flush covers the rename page, the update and the reopening.
    OverlayRoutes.pop(first.id, { kind: 'rename', vesk: { veskUuid: 'v-1', veskName: '旧名字' } });
    await flush();
    expect(calls).toEqual([['editName', '旧名字'], ['update', { veskName: '新名字', veskUuid: 'v-1' }]]);
    const again = sheets();
    expect(again).toHaveLength(1);
    // A new id shows that the sheet was pushed again, not kept open.
    expect(again[0]!.id).not.toBe(first.id);
    OverlayRoutes.pop(again[0]!.id, { kind: 'done', veskUuid: 'v-1' });
    expect(await shown).toBe('v-1');
  });

  it('without an overlay host it yields nothing', async () => {
    detach();
    expect(await ChatSettingPopup.showIfNeeded(deps(undefined, []))).toBeUndefined();
    // Attached again so that `afterEach` has a current host to detach.
    detach = OverlayRoutes.attachHost();
  });
});
