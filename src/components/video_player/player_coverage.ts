// Whether a video view is covered: its page's route is not the top route of the root stack, or
// a sheet or dialog that hosts a player of its own lies above it. A player inside an overlay
// registers that overlay as covering for as long as it is mounted.
import { useContext, useEffect, useMemo } from 'react';
import { atom } from 'jotai';
import { appStore, useAtomValue } from '../../app/store.ts';
import { RouteEntryContext, useIsTopRoute } from '../../app/router/route_context.tsx';
import { OverlayRouteContext } from '../popup/overlay_route_context.ts';
import { overlayRoutesAtom } from '../popup/overlay_routes.ts';

/** Overlay route id -> number of players mounted in it. */
const coveringOverlaysAtom = atom<ReadonlyMap<number, number>>(new Map());

function register(id: number): () => void {
  const change = (d: number) =>
    appStore.set(coveringOverlaysAtom, (m) => {
      const next = new Map(m);
      const n = (next.get(id) ?? 0) + d;
      if (n > 0) next.set(id, n);
      else next.delete(id);
      return next;
    });
  change(1);
  return () => change(-1);
}

/** True while an overlay above `ownOverlayId` (0: a page) is open and hosts a player. */
export function isCoveredByOverlay(covering: ReadonlyMap<number, number>, openIds: ReadonlySet<number>, ownOverlayId: number): boolean {
  for (const id of covering.keys()) if (id > ownOverlayId && openIds.has(id)) return true;
  return false;
}

export function useVideoCovered(): boolean {
  const overlay = useContext(OverlayRouteContext);
  const entry = useContext(RouteEntryContext);
  const onTop = useIsTopRoute();
  const covering = useAtomValue(coveringOverlaysAtom);
  const routes = useAtomValue(overlayRoutesAtom);
  const ownId = overlay?.id ?? 0;
  useEffect(() => (ownId > 0 ? register(ownId) : undefined), [ownId]);
  const openIds = useMemo(() => new Set(routes.filter((r) => !r.popped).map((r) => r.id)), [routes]);
  // A player in an overlay sits above every page; outside any route only overlays cover it.
  const routeCovered = ownId === 0 && entry !== null && !onTop;
  return routeCovered || isCoveredByOverlay(covering, openIds, ownId);
}
