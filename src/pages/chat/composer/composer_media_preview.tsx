// The strip of selected attachments above the prompt field: thumbnails of pictures, an icon for
// other files, a progress ring while uploading and a remove button on each.
import { useAtomValue } from '../../../app/store.ts';
import { assetUrl } from '../../../gen/assets.gen.ts';
import { ImageKit } from '../../../services/remote/image_kit.ts';
import { composerMediasProvider, type SelectedUploadItem } from './composer_medias.ts';
import { documentIcon } from './composer_media_picks.ts';
import './composer.css';

/**
 * Radius 8 plus half of the stroke width of 4 gives 10, so the ring just fills the 20 by 20 view
 * box.
 */
const RING_R = 8;
/**
 * The circumference, about 50.27, turns a share of progress into a dash length.
 */
const RING_C = 2 * Math.PI * RING_R;

function ProgressRing({ progress }: { progress: number }) {
  // With no progress to show yet, a quarter of the ring is drawn and `aria-valuenow` is left out,
  // which marks the progress as unknown to assistive technology.
  const indeterminate = progress <= 0;
  // A progress of 0.5 draws a dash of about 25.13, half the ring. The gap is a full circumference
  // long, so no second dash appears, and the rotation by -90 degrees starts the dash at the top.
  const shown = indeterminate ? 0.25 : Math.min(1, progress);
  return (
    <svg
      className="composer-ring"
      viewBox="0 0 20 20"
      data-indeterminate={indeterminate}
      role="progressbar"
      aria-valuenow={indeterminate ? undefined : Math.round(progress * 100)}
    >
      <circle cx="10" cy="10" r={RING_R} fill="none" stroke="rgba(255,255,255,0.08)" strokeWidth="4" />
      <circle
        cx="10"
        cy="10"
        r={RING_R}
        fill="none"
        stroke="#ffffff"
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={`${RING_C * shown} ${RING_C}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

function PreviewItem({ item, onRemove }: { item: SelectedUploadItem; onRemove: () => void }) {
  // The file name decides between thumbnail and icon; the content is not looked at. A failed
  // upload changes only the `data-failed` attribute here, and its remove button stays available.
  const isImage = ImageKit.isImageFile(item.file.name);
  return (
    <div className="composer-preview-item" data-testid="composer-preview-item" data-uploading={item.isUploading} data-failed={item.hasError}>
      <div className={isImage ? 'composer-preview-thumb' : 'composer-preview-thumb composer-preview-doc'}>
        {isImage ? (
          <img src={item.file.previewUrl} alt={item.file.name} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <img src={assetUrl(documentIcon(item.file.name))} alt={item.file.name} style={{ width: 'calc(30 * var(--u))', height: 'calc(30 * var(--u))' }} />
        )}
        {item.isUploading && (
          <div className="composer-preview-cover">
            <ProgressRing progress={item.progress} />
          </div>
        )}
      </div>
      <button type="button" className="app-button composer-preview-remove" aria-label="移除" onClick={onRemove}>
        <img src={assetUrl('assets/images/common/close_with_bg.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
}

/**
 * Shows the attachments of one scope and renders again when their state changes. The key joins
 * `id` and `uploadKey`, so an item whose upload key changes is mounted anew, while removal needs
 * the id alone.
 */
export function ComposerMediaPreview({ mediaScopeId }: { mediaScopeId: string }) {
  const provider = composerMediasProvider(mediaScopeId);
  const { items } = useAtomValue(provider.state);
  // Without attachments no element is rendered, so the empty strip takes no room above the input
  // row.
  if (items.length === 0) return null;
  return (
    <div className="composer-preview" data-testid="composer-preview">
      {items.map((item) => (
        <PreviewItem key={`${item.id}:${item.uploadKey}`} item={item} onRemove={() => provider.notifier.removeSelectedFile(item.id)} />
      ))}
    </div>
  );
}
