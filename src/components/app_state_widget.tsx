// The block shown for empty and failed states: picture, title, description, action button.
import { dp } from '../app/theme/screen_adapt';
import { AppButton } from './app_button';
import { AppText } from './app_text';
import { assetUrl } from '../gen/assets.gen';

export interface AppStateWidgetProps {
  /** Asset path, e.g. "assets/images/state/folder_empty.png". */
  image?: string;
  title?: string;
  description?: string;
  /**
   * Needs `buttonText` beside it; either one alone shows no button.
   */
  onTap?: () => void;
  buttonText?: string;
}

export interface AppStateParts {
  image?: string;
  title?: string;
  description?: string;
  /**
   * Text and handler travel as one object, so a label can't be drawn without its action.
   */
  button?: { text: string; onTap: () => void };
}

/** What the block shows: only the parts that are given and not empty. */
export function appStateParts(p: AppStateWidgetProps): AppStateParts {
  // Left-out parts get no key at all rather than undefined: an empty title with the image "a.png"
  // gives an object holding just `image`.
  const parts: AppStateParts = {};
  if (p.image) parts.image = p.image;
  if (p.title) parts.title = p.title;
  if (p.description) parts.description = p.description;
  if (p.buttonText && p.onTap) parts.button = { text: p.buttonText, onTap: p.onTap };
  return parts;
}

export function AppStateWidget(props: AppStateWidgetProps) {
  const parts = appStateParts(props);
  // The gaps are top margins on the description (8) and the button (16), so a missing part takes
  // its gap with it: a title directly above a button is 16 away from it. The inline-flex box stays
  // as wide as its content needs.
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {parts.image && <img src={assetUrl(parts.image)} alt="" style={{ width: dp(140), display: 'block' }} />}
      {parts.title && <AppText text={parts.title} color="#ffffff" fontSize={18} fontWeight={600} />}
      {parts.description && (
        <AppText text={parts.description} color="rgba(255,255,255,0.8)" fontSize={14} fontWeight={400} style={{ marginTop: dp(8) }} />
      )}
      {parts.button && (
        <AppButton
          onPressed={parts.button.onTap}
          style={{ marginTop: dp(16), height: dp(46), borderRadius: dp(16), background: 'rgba(255,255,255,0.12)', padding: `0 ${dp(20)}` }}
          child={<AppText text={parts.button.text} color="#ffffff" fontSize={16} fontWeight={600} />}
        />
      )}
    </div>
  );
}
