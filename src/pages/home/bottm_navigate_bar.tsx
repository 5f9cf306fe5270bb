// The floating bottom bar: three slots and the pill of the active tab sliding between them.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { assetUrl } from '../../gen/assets.gen';
import { Analytics } from '../../services/analytics/analytics.ts';
import { BottomBarModel } from './bottom_bar_model.ts';
import { homeTabModels } from './tab_model.ts';
import { ActiveTab, InactiveTab } from './tabs.tsx';
import './home.css';

export interface BottmNavigateBarProps {
  activeIndex: number;
  onTap: (index: number) => void;
}

/** The home screen's floating bottom navigation bar (the three tab buttons). */
export function BottmNavigateBar({ activeIndex, onTap }: BottmNavigateBarProps) {
  const [model] = useState(() => new BottomBarModel(activeIndex, onTap));
  const { activeIndex: shown, selectedIndex, pillOffset } = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.snapshot,
  );

  useEffect(() => model.setOnTap(onTap), [model, onTap]);

  useEffect(() => {
    model.remount();
    return () => model.unmount();
  }, [model]);

  // Rebuilt with another active index: the tab changed from elsewhere (or by our own tap).
  const previous = useRef(activeIndex);
  useEffect(() => {
    const before = previous.current;
    previous.current = activeIndex;
    model.didUpdateActiveIndex(before, activeIndex);
  }, [model, activeIndex]);

  return (
    <div className="bottom-nav-bar" data-testid="bottom-nav-bar" style={{ position: 'relative', width: dp(288) }}>
      <img
        src={assetUrl('assets/images/tab/tab_bar_bg.png')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: dp(288), height: '100%', display: 'block' }}
      />
      <div style={{ position: 'relative', display: 'flex', gap: dp(8), padding: dp(8) }}>
        {homeTabModels.map((tab, i) =>
          // The key carries the selection, so a slot is rebuilt (at its new size) when it changes.
          i === selectedIndex ? (
            <div key={`${i} - true`} style={{ width: dp(96), height: dp(50) }} />
          ) : (
            <button
              key={`${i} - false`}
              type="button"
              className="bottom-nav-slot"
              aria-label={tab.label}
              onClick={() => {
                Analytics.event('global', 'home_menu_click', { eventValueInt: tab.id }).catch(() => undefined);
                model.changeToTab(i);
              }}
            >
              <InactiveTab tab={tab} />
            </button>
          ),
        )}
      </div>
      <div className="bottom-nav-pill" style={{ top: dp(8), left: dp(8), transform: `translateX(${dp(pillOffset)})` }}>
        <ActiveTab tab={homeTabModels[shown]} />
      </div>
    </div>
  );
}
