/*
 * Covers how the popup's show function guards against a second opening and turns closings into
 * false. It works on the shared route stack with an attached host but renders nothing, so the
 * tests close routes by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../../app/store.ts';
import { OverlayRoutes, overlayRoutesAtom } from '../popup/overlay_routes.ts';
import { POWER_POPUP_ROUTE, PowerInsuffincentPopup } from './power_insuffincent_popup.tsx';

let detach: () => void;
beforeEach(() => {
  // The teardown only detaches the host, so routes left by an earlier case are cleared here.
  appStore.set(overlayRoutesAtom, []);
  detach = OverlayRoutes.attachHost();
});
afterEach(() => detach());

const open = () => appStore.get(overlayRoutesAtom).filter((r) => !r.popped && r.name === POWER_POPUP_ROUTE);

describe('PowerInsuffincentPopup.show', () => {
  it('opens one popup for two quick calls; the second gives false at once', async () => {
    const first = PowerInsuffincentPopup.show();
    // The first call pushes its route before it first waits, so the second already finds it on the
    // stack.
    await expect(PowerInsuffincentPopup.show()).resolves.toBe(false);
    expect(open()).toHaveLength(1);
    // Popped without a result, which show maps from undefined to false.
    OverlayRoutes.pop(open()[0].id);
    await expect(first).resolves.toBe(false);
  });

  it('opens again after it was closed, and a dismissal gives false', async () => {
    const first = PowerInsuffincentPopup.show();
    OverlayRoutes.remove(open()[0].id);
    await expect(first).resolves.toBe(false);
    const second = PowerInsuffincentPopup.show();
    expect(open()).toHaveLength(1);
    OverlayRoutes.remove(open()[0].id);
    await expect(second).resolves.toBe(false);
  });
});
