// The back button of title bars: a glassy circle with the back arrow.
import type { MouseEvent } from 'react';
import { dp } from '../app/theme/screen_adapt';
import { Assets } from '../gen/assets.gen';
import './kit.css';

export interface AppLeadingProps {
  /** Absent: closes the current route of the page stack. */
  onTap?: () => void;
}

const RIM = 'linear-gradient(to bottom left, rgba(255,255,255,0) 0%, rgba(255,255,255,0) 20%, rgba(255,255,255,0.5) 40%, rgba(255,255,255,0.5) 60%, rgba(255,255,255,0) 80%, rgba(255,255,255,0) 100%)';

function popCurrentRoute(e: MouseEvent<HTMLElement>) {
  const nav = e.currentTarget.closest('ion-nav') as (HTMLElement & { pop?: () => Promise<unknown> }) | null;
  void nav?.pop?.();
}

export function AppLeading({ onTap }: AppLeadingProps) {
  return (
    <div
      role="button"
      aria-label="返回"
      onClick={(e) => (onTap ? onTap() : popCurrentRoute(e))}
      style={{ height: 44, minWidth: 44, display: 'flex', alignItems: 'center', paddingLeft: 16, cursor: 'pointer' }}
    >
      <div
        className="app-gradient-rim"
        style={{
          width: dp(38),
          height: dp(38),
          flex: 'none',
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ['--app-rim-gradient' as string]: RIM,
          ['--app-rim-width' as string]: '0.6px',
        }}
      >
        {Assets.images.common.back.image({ height: 15 })}
      </div>
    </div>
  );
}
