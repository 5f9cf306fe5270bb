// The view of every image that comes from a URL: cached on disk under the URL's MD5, an
// animated grey placeholder while loading or after a failure, the optional "AI生成" label and
// a full-screen preview on tap.
import { useLayoutEffect, useRef, useState } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { defaultCacheKey } from '../../services/remote/image_loader';
import { imageObjectFit, type ImageFit } from '../../gen/assets.gen';
import { AppText } from '../app_text';
import { ImagePreview } from './image_preview';
import { placeholderSize } from './placeholder_size';
import { useNetworkImage } from './use_network_image';
import './network_image.css';

export interface AppImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Corner radius in design units; clips the image, its placeholder and its label. */
  borderRadius?: number;
  /** A colour blended into the image. */
  color?: string;
  showLoadingPlaceholder?: boolean;
  enablePreview?: boolean;
  enablePreviewSave?: boolean;
  /** The image is AI-generated: it carries "AI生成" and is saved with that knowledge. */
  showAILabel?: boolean;
}

function Placeholder({ width, height }: { width?: number; height?: number }) {
  const el = useRef<HTMLDivElement>(null);
  const [bounds, setBounds] = useState({ w: Infinity, h: Infinity });
  useLayoutEffect(() => {
    const parent = el.current?.parentElement?.parentElement;
    if (!parent) return;
    // Surroundings bound a direction when they have a size of their own there.
    const w = parent.clientWidth;
    const h = parent.clientHeight;
    setBounds({ w: w > 0 ? w : Infinity, h: h > 0 && getComputedStyle(parent).height !== 'auto' ? h : Infinity });
  }, []);
  const size = placeholderSize(width, height, bounds.w, bounds.h);
  return <div ref={el} className="app-image-placeholder" data-testid="image-placeholder" style={{ width: dp(size.width), height: dp(size.height) }} />;
}

export function AppImage({
  url,
  width,
  height,
  fit = 'cover',
  borderRadius,
  color,
  showLoadingPlaceholder = true,
  enablePreview = false,
  enablePreviewSave = true,
  showAILabel = false,
}: AppImageProps) {
  const cacheKey = defaultCacheKey(url);
  // A view whose URL changes is built anew.
  return (
    <NetworkImageView
      key={cacheKey}
      {...{ url, cacheKey, width, height, fit, borderRadius, color, showLoadingPlaceholder, enablePreview, enablePreviewSave, showAILabel }}
    />
  );
}

AppImage.defaultCacheKey = defaultCacheKey;

function NetworkImageView(p: Required<Pick<AppImageProps, 'url' | 'fit' | 'showLoadingPlaceholder' | 'enablePreview' | 'enablePreviewSave' | 'showAILabel'>> & AppImageProps & { cacheKey: string }) {
  const image = useNetworkImage(p.url, p.cacheKey);
  const [failed, setFailed] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const radius = p.borderRadius === undefined ? undefined : dp(p.borderRadius);

  let content;
  if (image.status === 'loaded' && !failed) {
    const size = {
      width: p.width === undefined ? '100%' : dp(p.width),
      height: p.height === undefined ? (p.width === undefined ? '100%' : 'auto') : dp(p.height),
    };
    const img = <img src={image.src} alt="" draggable={false} onError={() => setFailed(true)} style={{ display: 'block', ...size, objectFit: imageObjectFit[p.fit] }} />;
    // A colour paints the picture's shape in that colour (the picture masks it).
    content = p.color ? (
      <div style={{ position: 'relative' }}>
        <div style={{ visibility: 'hidden' }}>{img}</div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: p.color,
            maskImage: `url("${image.src}")`,
            maskSize: imageObjectFit[p.fit] === 'contain' ? 'contain' : imageObjectFit[p.fit] === 'fill' ? '100% 100%' : 'cover',
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
          }}
        />
      </div>
    ) : (
      img
    );
  } else if (image.status === 'failed' || failed || p.showLoadingPlaceholder) {
    content = <Placeholder width={p.width} height={p.height} />;
  } else {
    content = null;
  }

  return (
    <div
      onClick={p.enablePreview ? () => setPreviewOpen(true) : undefined}
      style={{ position: 'relative', display: 'inline-block', overflow: 'hidden', borderRadius: radius, verticalAlign: 'top', lineHeight: 0 }}
    >
      {content}
      {p.showAILabel && (
        <AppText text="AI生成" color="rgba(255,255,255,0.5)" fontSize={10} fontWeight={400} style={{ position: 'absolute', top: dp(6), right: dp(6), lineHeight: 1 }} />
      )}
      {p.enablePreview && (
        <ImagePreview
          open={previewOpen}
          onClose={() => setPreviewOpen(false)}
          url={p.url}
          showAILabel={p.showAILabel}
          enableSave={p.enablePreviewSave}
        />
      )}
    </div>
  );
}
