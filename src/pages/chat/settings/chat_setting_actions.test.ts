/*
 * Checks the settings actions against a fake set of dependencies, without rendering anything. Each
 * test picks the answers the dialogs and services give, runs one action, then compares both the
 * returned step and the ordered log of calls. The order matters: the event comes before the
 * service call, and the frame before the rename. The last group covers the pure helpers for the
 * name check and the dot colour.
 */
import { describe, expect, it } from 'vitest';
import { VeskInfo } from '../../../services/api/model/vesk_info.ts';
import {
  factoryResetAction,
  nameEditSave,
  renameAction,
  repairAction,
  restartAction,
  statusDotColor,
  type ChatSettingDeps,
  type DialogTexts,
} from './chat_setting_actions.ts';

const vesk = new VeskInfo('v-1', '小助手', 1);

/**
 * An answer left out is undefined, which for the dialogs and the rename page means closed without
 * a choice. `showDialog` records its texts in `dialogs` and not in `calls`, so an empty `calls`
 * after a restart or repair proves that nothing was started.
 */
function harness(answers: { dialog?: boolean; reset?: boolean; rebuild?: string | null; name?: string; updateFails?: boolean } = {}) {
  const calls: unknown[][] = [];
  const dialogs: DialogTexts[] = [];
  const deps: ChatSettingDeps = {
    showDialog: async (t) => {
      dialogs.push(t);
      return answers.dialog;
    },
    showResetDialog: async () => {
      calls.push(['resetDialog']);
      return answers.reset;
    },
    event: (g, n) => calls.push(['event', g, n]),
    restartVesk: async (id, opts) => {
      calls.push(['restart', id, opts]);
      return true;
    },
    rebuildVesk: async (id) => {
      calls.push(['rebuild', id]);
      // A test that sets no `rebuild` answer gets null, the result of a failed reset.
      return answers.rebuild ?? null;
    },
    updateVesk: async (opts) => {
      calls.push(['update', opts]);
      // Thrown after the call is recorded; inside an async function it becomes a rejected promise,
      // as a failing service would give.
      if (answers.updateFails) throw new Error('update failed');
    },
    editName: async (name) => {
      calls.push(['editName', name]);
      return answers.name;
    },
    nextFrame: async () => {
      calls.push(['frame']);
    },
  };
  return { deps, calls, dialogs };
}

describe('restart and repair', () => {
  it.each([
    ['restart', restartAction, '重启zu', '重启', 'talk_restart_click', { isRepair: false }],
    ['repair', repairAction, '自动修复', '修复', 'talk_repair_click', { isRepair: true }],
  ] as const)('%s: confirmed, it logs, waits for the service and closes with the instance id', async (_n, action, title, confirm, event, opts) => {
    const { deps, calls, dialogs } = harness({ dialog: true });
    expect(await action(deps, vesk)).toEqual({ close: true, veskUuid: 'v-1' });
    // `objectContaining` leaves the dialog's long `content` text unchecked, so rewording it does
    // not break this test.
    expect(dialogs).toEqual([expect.objectContaining({ title, cancelText: '取消', confirmText: confirm })]);
    expect(calls).toEqual([
      ['event', 'talk', event],
      ['restart', 'v-1', opts],
    ]);
  });

  it.each([
    ['cancelled', false],
    ['closed by a tap outside', undefined],
  ])('a dialog %s starts nothing and the sheet stays', async (_n, answer) => {
    // Both actions share one harness, so the single check of `calls` at the end covers the two of
    // them.
    const { deps, calls } = harness({ dialog: answer });
    expect(await restartAction(deps, vesk)).toEqual({ close: false });
    expect(await repairAction(deps, vesk)).toEqual({ close: false });
    expect(calls).toEqual([]);
  });

  it('without an instance the restart sends an empty id and closes with nothing', async () => {
    const { deps, calls } = harness({ dialog: true });
    expect(await restartAction(deps, undefined)).toEqual({ close: true, veskUuid: undefined });
    // The service gets '' for a missing instance while the step carries undefined.
    // `toContainEqual` is used because the click event is in the log too.
    expect(calls).toContainEqual(['restart', '', { isRepair: false }]);
  });
});

describe('factory reset', () => {
  it('"确定" (false) resets, logs the event with its zero-width non-joiner and closes with the new id', async () => {
    const { deps, calls } = harness({ reset: false, rebuild: 'v-2' });
    expect(await factoryResetAction(deps, vesk)).toEqual({ close: true, veskUuid: 'v-2' });
    // The old id 'v-1' goes to the service and the new id 'v-2' comes back in the step.
    expect(calls).toEqual([['resetDialog'], ['event', 'talk', 'talk_rebuild\u200c_click'], ['rebuild', 'v-1']]);
    // The extra character is invisible in printed output, so the length pins it as well: 18
    // visible characters plus one make 19.
    expect((calls[1]![2] as string).length).toBe('talk_rebuild_click'.length + 1);
  });

  it('a failed reset closes with nothing so the chat keeps its conversation', async () => {
    const { deps } = harness({ reset: false, rebuild: null });
    // The service's null turns into undefined, yet the sheet still closes; only a stopped dialog
    // keeps it open.
    expect(await factoryResetAction(deps, vesk)).toEqual({ close: true, veskUuid: undefined });
  });

  it.each([
    ['"取消" (true)', true],
    ['a tap outside', undefined],
  ])('%s starts nothing', async (_n, answer) => {
    const { deps, calls } = harness({ reset: answer });
    expect(await factoryResetAction(deps, vesk)).toEqual({ close: false });
    expect(calls).toEqual([['resetDialog']]);
  });
});

describe('rename', () => {
  it('sends the typed name after the next frame, even when unchanged', async () => {
    const { deps, calls } = harness({ name: '小助手' });
    await renameAction(deps, vesk, () => true);
    // The action does not await the update, but the fake records its call before any await, so the
    // entry is there once the action resolves.
    expect(calls).toEqual([['editName', '小助手'], ['frame'], ['update', { veskName: '小助手', veskUuid: 'v-1' }]]);
  });

  it('a name of spaces is sent as typed', async () => {
    const { deps, calls } = harness({ name: '   ' });
    await renameAction(deps, vesk, () => true);
    expect(calls.at(-1)).toEqual(['update', { veskName: '   ', veskUuid: 'v-1' }]);
  });

  it('closing the page without a name, or a sheet no longer shown, sends nothing', async () => {
    const cancelled = harness({ name: undefined });
    await renameAction(cancelled.deps, vesk, () => true);
    expect(cancelled.calls).toEqual([['editName', '小助手']]);
    const gone = harness({ name: 'new' });
    // `stillShown` is asked only after the rename page returns, so the page was opened but neither
    // the frame nor the update follows.
    await renameAction(gone.deps, vesk, () => false);
    expect(gone.calls).toEqual([['editName', '小助手']]);
  });

  it('an instance without a name opens the page with none; a failing update does not escape', async () => {
    const { deps, calls } = harness({ name: 'x', updateFails: true });
    const errors: unknown[] = [];
    const original = console.error;
    // Replaced for the length of the test to catch the logged failure, and restored in `finally`
    // even when the action throws.
    console.error = (...a: unknown[]) => errors.push(a);
    try {
      await renameAction(deps, new VeskInfo('v-9', null, 0), () => true);
      // The update's rejection is handled apart from the awaited action. One timer turn lets that
      // handler run before `console.error` is put back.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.error = original;
    }
    // A null name is turned into undefined before it reaches the rename page.
    expect(calls[0]).toEqual(['editName', undefined]);
    expect(errors).toHaveLength(1);
  });
});

describe('rename page save and the status dot', () => {
  // Only the length counts: one space is accepted as a name, and the empty string yields the
  // notice.
  it.each([
    ['', { ok: false, toast: '名称不能为空' }],
    [' ', { ok: true, name: ' ' }],
    ['新名字', { ok: true, name: '新名字' }],
  ])('save of %j', (text, result) => {
    expect(nameEditSave(text)).toEqual(result);
  });

  it.each([
    [1, '#2aff94'],
    [0, '#5a5a5a'],
    [2, '#5a5a5a'],
    [null, '#5a5a5a'],
    [undefined, '#5a5a5a'],
  ])('status %s is %s', (status, color) => {
    expect(statusDotColor(status)).toBe(color);
  });
});
