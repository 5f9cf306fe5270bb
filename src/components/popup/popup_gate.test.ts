/*
 * Exercises the one-popup gate together with the real route stack and the shared store. No view is
 * mounted: attachHost stands in for the host so that pushes are accepted, and the tests call pop
 * and remove themselves where the host or a button would. Each case must settle its popups before
 * awaiting their promises, or it would hang.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../../app/store';
import { toastsAtom } from '../toast/toast';
import { OverlayRoutes, overlayRoutesAtom } from './overlay_routes';
import { APP_POPUP_ROUTE, openPopup } from './popup_gate';

const content = () => null;

/**
 * Popped routes remain in the atom until removed, so they are filtered out to leave only what
 * counts as open.
 */
function open() {
  return appStore.get(overlayRoutesAtom).filter((r) => !r.popped);
}

describe('popups', () => {
  let detach: () => void = () => {};
  beforeEach(() => {
    detach = OverlayRoutes.attachHost();
  });
  afterEach(() => {
    // Harmless after the case that detaches by itself, since a second call of the same detach
    // function does not lower the host count again.
    detach();
    for (const r of appStore.get(overlayRoutesAtom)) OverlayRoutes.remove(r.id);
    appStore.set(toastsAtom, []);
  });

  it('shows one popup at a time; a second request yields nothing at once', async () => {
    const first = openPopup<boolean>(content);
    const second = await openPopup<boolean>(content);
    expect(second).toBeUndefined();
    expect(open().map((r) => r.name)).toEqual([APP_POPUP_ROUTE]);

    OverlayRoutes.pop(open()[0]!.id, true);
    expect(await first).toBe(true);

    // Closed: it no longer counts while it animates out, so a new one opens.
    const third = openPopup<boolean>(content);
    expect(open()).toHaveLength(1);
    OverlayRoutes.pop(open()[0]!.id, false);
    expect(await third).toBe(false);
  });

  it('yields nothing when dismissed by the host (barrier tap), and a result only once', async () => {
    const p = openPopup<boolean>(content);
    const id = open()[0]!.id;
    // Removing a route that is still open pops it with undefined first, so the waiting promise
    // settles; the later pop finds no route and returns false.
    OverlayRoutes.remove(id);
    expect(await p).toBeUndefined();
    expect(OverlayRoutes.pop(id, true)).toBe(false);
    expect(appStore.get(overlayRoutesAtom)).toEqual([]);
  });

  it('lets sheets stack under and over a popup, but never two popups', async () => {
    const sheet = OverlayRoutes.push<boolean>({ name: 'sheet', kind: 'sheet', build: content });
    const popup = openPopup<boolean>(content);
    // The gate looks only for its own route name, so sheets pushed directly are not held back.
    const sheet2 = OverlayRoutes.push<boolean>({ name: 'sheet', kind: 'sheet', build: content });
    expect(await openPopup(content)).toBeUndefined();
    expect(open().map((r) => r.kind)).toEqual(['sheet', 'dialog', 'sheet']);
    expect(OverlayRoutes.top()?.kind).toBe('sheet');
    for (const r of open()) OverlayRoutes.pop(r.id, r.kind === 'dialog');
    expect([await sheet, await popup, await sheet2]).toEqual([false, true, false]);
  });

  it('without a mounted host shows the failure as a toast and yields nothing', async () => {
    // With no host the push rejects, and openPopup turns that into a toast and undefined.
    detach();
    expect(await openPopup(content)).toBeUndefined();
    expect(appStore.get(toastsAtom).map((t) => t.text)).toEqual(['Error: No overlay host is mounted']);
  });
});
