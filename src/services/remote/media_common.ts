// Steps the media kits share: the settings popup after a refusal and the end of a save.
import { Toast } from '../../components/toast/toast.ts';
import { mediaBridges } from '../platform/media/media_bridges.ts';
import type { PhotoPermission } from '../platform/media/album.ts';
import { AppReviewManager } from './app_review_manager.ts';
import { MediaDialogs } from './media_dialogs.ts';

export const SAVED_TEXT = '保存成功';

/** Authorised or limited access counts as granted for saving. */
export const isGranted = (p: PhotoPermission) => p === 'authorized' || p === 'limited';

/** The refusal popup; confirmed opens the app's system settings. */
export async function offerSettings(text: string): Promise<void> {
  if (await MediaDialogs.showText(text, { spaceBelow: 30 })) await mediaBridges().settings.open();
}

/** Reports a successful save and asks for the review (not awaited). */
export function reportSaved(): void {
  Toast.show(SAVED_TEXT);
  void AppReviewManager.instance.showReview();
}
