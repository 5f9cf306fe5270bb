// A chip of a scrollable category bar: at least 80 wide; the selected one on the stretched
// active-tab picture with a bold white label, the others a faint pill with a dimmed label.
import { dp } from '../app/theme/screen_adapt';
import { Assets } from '../gen/assets.gen';
import { AppButton } from './app_button';
import { AppText } from './app_text';

export function CategoryChip({ label, selected, height = 34, onTap }: { label: string; selected: boolean; height?: number; onTap: () => void }) {
  return (
    <AppButton
      ariaLabel={label}
      onPressed={onTap}
      style={{
        minWidth: dp(80),
        height: dp(height),
        justifyContent: 'center',
        padding: `0 ${dp(12)}`,
        borderRadius: 999,
        flexShrink: 0,
        backgroundColor: selected ? undefined : 'rgba(255,255,255,0.06)',
        backgroundImage: selected ? `url(${Assets.images.common.activeTab.url})` : undefined,
        backgroundSize: '100% 100%',
      }}
      child={<AppText text={label} fontSize={14} fontWeight={selected ? 700 : 400} color={selected ? '#fff' : 'rgba(255,255,255,0.5)'} />}
    />
  );
}
