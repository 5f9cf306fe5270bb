// Page background: a picture covering the whole area, optional stars across the top, the
// content on top.
import type { ReactNode } from 'react';
import { dp } from '../app/theme/screen_adapt';
import { assetUrl } from '../gen/assets.gen';
import { StarsAnimation } from './stars_animation/stars_animation';

export interface BackgroundWrapperProps {
  child?: ReactNode;
  /** Asset path; the profile background when absent. */
  image?: string;
  showStars?: boolean;
}

export function BackgroundWrapper({ child, image = 'assets/images/profile/background.png', showStars = false }: BackgroundWrapperProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <img
        src={assetUrl(image)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
      />
      {showStars && (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: dp(320), pointerEvents: 'none' }}>
          <StarsAnimation starCount={14} style={{ width: '100%', height: '100%' }} />
        </div>
      )}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{child}</div>
    </div>
  );
}
