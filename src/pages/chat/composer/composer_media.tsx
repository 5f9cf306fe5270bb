// The picker panel under the composer: camera, gallery and documents. A pick that yields files
// closes the panel and adds them to the scope, where they start uploading.
import type { ReactNode } from 'react';
import { assetUrl } from '../../../gen/assets.gen.ts';
import { HuaweiStoragePermissionRequestLocation, ImageKit } from '../../../services/remote/image_kit.ts';
import { composerMediasProvider, type ComposerLocalFile } from './composer_medias.ts';
import { localFileFromPicked, pickDocuments } from './composer_media_picks.ts';
import './composer.css';

export interface ComposerMediaProps {
  showFilePicker: boolean;
  mediaScopeId: string;
  onClosePicker: () => void;
}

/** Hands a pick over to the scope; an empty pick changes nothing and leaves the panel open. */
export function handlePickFiles(files: readonly ComposerLocalFile[], mediaScopeId: string, closePicker: () => void): void {
  // Returns before the panel is closed, so a dismissed picker lets the user choose another source.
  if (files.length === 0) return;
  closePicker();
  composerMediasProvider(mediaScopeId).notifier.addFiles(files);
}

/**
 * Takes the pick as a function, so an error thrown at its start and a later rejection end in the
 * same catch. The tiles do not wait for the returned promise, so an error has to be handled here.
 * A failed pick adds nothing and leaves the panel open.
 */
async function pickWith(pick: () => Promise<ComposerLocalFile[]>, mediaScopeId: string, closePicker: () => void) {
  try {
    handlePickFiles(await pick(), mediaScopeId, closePicker);
  } catch (e) {
    console.warn('media pick failed:', e);
  }
}

/**
 * Converting a pick is asynchronous because a file without a path has its blob read first.
 * Promise.all keeps the order of the picks; if one conversion fails, none of them is added.
 */
const fromCamera = async () => Promise.all((await ImageKit.pickImageFromCamera()).map(localFileFromPicked));
const fromGallery = async () => Promise.all((await ImageKit.pickImage(HuaweiStoragePermissionRequestLocation.gallery)).map(localFileFromPicked));

function Tile({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <button type="button" className="app-button composer-picker-tile" data-testid={testId} onClick={onTap}>
      <img src={assetUrl(icon)} alt="" style={{ width: 'calc(26 * var(--u))', height: 'calc(26 * var(--u))' }} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Hiding the panel unmounts the tiles but does not stop a pick already under way: pickWith keeps
 * the scope id and the close callback it got at the tap.
 */
export function ComposerMedia({ showFilePicker, mediaScopeId, onClosePicker }: ComposerMediaProps) {
  if (!showFilePicker) return null;
  return (
    <div className="composer-picker" data-testid="composer-picker">
      <Tile testId="pick-camera" icon="assets/images/common/camera.png" label="拍照" onTap={() => void pickWith(fromCamera, mediaScopeId, onClosePicker)} />
      <Tile testId="pick-gallery" icon="assets/images/common/gallery.png" label="相册" onTap={() => void pickWith(fromGallery, mediaScopeId, onClosePicker)} />
      <Tile testId="pick-file" icon="assets/images/common/file.png" label="文件" onTap={() => void pickWith(pickDocuments, mediaScopeId, onClosePicker)} />
    </div>
  );
}
