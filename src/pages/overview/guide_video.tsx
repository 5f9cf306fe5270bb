// The looping, muted-by-default guide video of the overview's sheets, with a mute toggle and no
// progress bar. Takes the cached player's data record (video URL or local path, optional cover).
import { useState } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { AppButton } from '../../components/app_button';
import { Assets } from '../../gen/assets.gen';

export interface CachedVideoData {
  videoUrl: string;
  coverUrl?: string | null;
}

export function GuideVideo({ data, radius = 20 }: { data: CachedVideoData; radius?: number }) {
  const [muted, setMuted] = useState(true);
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', overflow: 'hidden', borderRadius: `${dp(radius)} ${dp(radius)} 0 0`, background: '#000' }}>
      <video
        data-testid="guide-video"
        src={data.videoUrl}
        poster={data.coverUrl ?? undefined}
        autoPlay
        loop
        muted={muted}
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <AppButton
        ariaLabel={muted ? '打开声音' : '静音'}
        onPressed={() => setMuted((m) => !m)}
        style={{ position: 'absolute', left: dp(12), bottom: dp(12) }}
        child={(muted ? Assets.images.common.mute : Assets.images.common.unmute).image({ width: dp(28), height: dp(28) })}
      />
    </div>
  );
}
