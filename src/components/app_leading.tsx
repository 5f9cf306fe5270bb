// The back button of title bars: a glassy circle with the back arrow.
import { dp } from '../app/theme/screen_adapt';
import { Assets } from '../gen/assets.gen';
import { useCloseRoute } from '../app/router/route_context';
import './kit.css';

export interface AppLeadingProps {
  /** Absent: closes the current route of the page stack. */
  onTap?: () => void;
}

const RIM = 'linear-gradient(to bottom left, rgba(255,255,255,0) 0%, rgba(255,255,255,0) 20%, rgba(255,255,255,0.5) 40%, rgba(255,255,255,0.5) 60%, rgba(255,255,255,0) 80%, rgba(255,255,255,0) 100%)';

export function AppLeading({ onTap }: AppLeadingProps) {
  // Closing through the route service keeps results and observer lines right.
  const close = useCloseRoute();
  return (
    <div
      role="button"
      aria-label="返回"
      onClick={() => (onTap ? onTap() : close())}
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
