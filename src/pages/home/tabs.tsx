// The pill of the active tab and the icon slot of an inactive one.
import { dp } from '../../app/theme/screen_adapt';
import { AppText } from '../../components/app_text';
import { assetUrl } from '../../gen/assets.gen';
import type { TabModel } from './tab_model.ts';

/**
 * Stretches the image to both sides of the element, whatever its own proportions, so the pill size
 * alone sets the shape.
 */
const stretched = (path: string) => ({
  backgroundImage: `url(${assetUrl(path)})`,
  backgroundSize: '100% 100%',
  backgroundRepeat: 'no-repeat',
});

/**
 * The filter order matters: brightness(0) first turns the icon black, and invert(1) then turns
 * black into white, with transparent parts left transparent. Reversed, the result would be black.
 */
function TabIcon({ tab, tinted }: { tab: TabModel; tinted?: boolean }) {
  return (
    <img
      src={assetUrl(tab.icon)}
      alt=""
      draggable={false}
      // Tinted white at 60 %: the icon's shape in white, faded.
      style={{ width: dp(26), height: dp(26), display: 'block', ...(tinted ? { filter: 'brightness(0) invert(1)', opacity: 0.6 } : null) }}
    />
  );
}

/**
 * Wider than the inactive pill, 96 against 80, because the label sits beside the icon; the height
 * of 50 is the same.
 */
export function ActiveTab({ tab }: { tab: TabModel }) {
  return (
    <div
      data-testid={`active-tab-${tab.id}`}
      style={{
        width: dp(96),
        height: dp(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dp(2),
        ...stretched('assets/images/tab/active_tab_bg.png'),
      }}
    >
      <TabIcon tab={tab} />
      <AppText text={tab.label} color="#ffffff" fontSize={13} fontWeight={600} />
    </div>
  );
}

/**
 * Shows the faded icon alone, so the label is visible only while its tab is active.
 */
export function InactiveTab({ tab }: { tab: TabModel }) {
  return (
    <div
      style={{
        width: dp(80),
        height: dp(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...stretched('assets/images/tab/inactive_tab_bg.png'),
      }}
    >
      <TabIcon tab={tab} tinted />
    </div>
  );
}
