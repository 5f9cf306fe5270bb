// The row views of the settings pages: one row (`SettingCell`), a titled card of rows
// (`SettingCellGroup`) and the header row with the avatar and nickname (`UserAvatarSetting`).
import type { ReactNode } from 'react';
import { useRouteService } from '../../app/router/route_context.tsx';
import { UserSettingRoute } from '../../app/router/routes.ts';
import { useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppButton } from '../../components/app_button.tsx';
import { AppImage } from '../../components/network_image/app_image.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { Assets } from '../../gen/assets.gen.ts';
import { settingCellBgSlice } from '../../gen/nine_slice_images.ts';
import { userServiceProvider } from '../../providers/global/user_state.ts';
import type { User } from '../../services/api/model/user.ts';
import './account_page.css';

export interface SettingCellProps {
  title: ReactNode;
  trailing?: ReactNode;
  arrow?: boolean;
  onTap?: () => void;
}

/** The arrow at the end of rows that lead somewhere. */
export function RowArrow({ gap = 4 }: { gap?: number }) {
  return Assets.images.common.arrowRight.image({ height: dp(12), style: { marginLeft: dp(gap), flex: 'none' } });
}

export function SettingCell({ title, trailing, arrow = false, onTap }: SettingCellProps) {
  const row = (
    <>
      {typeof title === 'string' ? <span className="setting-cell-title">{title}</span> : title}
      <span className="setting-cell-gap" />
      <span className="setting-cell-trailing">{trailing}</span>
      {arrow && <RowArrow />}
    </>
  );
  // A row without action reacts to nothing.
  if (!onTap) return <div className="setting-cell">{row}</div>;
  return <AppButton className="setting-cell" padding={`0 ${dp(15)}`} ariaLabel={typeof title === 'string' ? title : undefined} onPressed={onTap} child={row} />;
}

/** A card on the stretchable row background under its title; an empty title keeps its line. */
export function SettingCellGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <div className="setting-group-title">{title}</div>
      <NineSlice image={settingCellBgSlice} className="setting-card">
        {children}
      </NineSlice>
    </section>
  );
}

/** The user of the signed-in state, or null. */
export function useSignedInUser(): User | null {
  const state = useAtomValue(userServiceProvider);
  return state.status === 'data' ? (state.value?.user ?? null) : null;
}

/** A round avatar: the user's picture when there is one, else the logo. */
export function Avatar({ url, size }: { url: string | null | undefined; size: number }) {
  if (url) {
    return (
      <div className="avatar-circle" style={{ width: dp(size), height: dp(size) }}>
        <AppImage url={url} width={size} height={size} fit="cover" />
      </div>
    );
  }
  return Assets.images.common.logo.image({ width: dp(size), height: dp(size), className: 'avatar-circle' });
}

export function UserAvatarSetting() {
  const user = useSignedInUser();
  const router = useRouteService();
  return (
    <AppButton
      ariaLabel="编辑资料"
      className="user-avatar-setting"
      onPressed={() => void router.push(new UserSettingRoute())}
      style={{ width: '100%', height: dp(162), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      child={
        <>
          <Avatar url={user?.avatarUrl} size={70} />
          <div style={{ height: dp(12) }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="setting-nickname" style={{ color: '#fff', fontSize: dp(17), maxWidth: dp(200), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {user?.nickname ?? ''}
            </span>
            <RowArrow gap={6} />
          </div>
        </>
      }
    />
  );
}
