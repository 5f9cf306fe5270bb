// The pages of the home tabs: each is built the first time its tab becomes active and then kept
// with its state; switching cross-fades over 300 ms.
import { createContext, useContext, useEffect, useState } from 'react';
import type { PageComponent, RouteDef } from '../../app/router/route_def.ts';
import type { TabsRouter } from '../../app/router/tabs_router.ts';
import './home.css';

const TabActiveContext = createContext(true);

/** Whether the tab page this view sits in is the active tab (true outside the home tabs). */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}

function TabPage({ def, active }: { def: RouteDef; active: boolean }) {
  const [Page, setPage] = useState<PageComponent | null>(null);
  useEffect(() => {
    let live = true;
    def.page().then(
      (p) => live && setPage(() => p),
      (e: unknown) => console.error(`loading ${def.name} failed:`, e),
    );
    return () => {
      live = false;
    };
  }, [def]);
  return (
    <div className="home-tab-page" data-tab={def.name} data-active={active} inert={!active}>
      <TabActiveContext.Provider value={active}>{Page && <Page />}</TabActiveContext.Provider>
    </div>
  );
}

export function HomeTabPages({ tabs }: { tabs: TabsRouter }) {
  return (
    <>
      {tabs.defs.map((def, i) => (tabs.visited.has(i) ? <TabPage key={def.name} def={def} active={i === tabs.activeIndex} /> : null))}
    </>
  );
}
