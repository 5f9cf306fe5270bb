// The popups of the media kits, drawn as `AppPopup` dialogs. The start-up registers them.
import { dp } from '../../app/theme/screen_adapt';
import { MediaDialogs, type MediaDialogsImpl } from '../../services/remote/media_dialogs';
import { AppText } from '../app_text';
import { AppPopup } from '../popup/app_popup';

export const appPopupMediaDialogs: MediaDialogsImpl = {
  showDefault: (texts) => AppPopup.showDefault<boolean>(texts),
  showText: (text, style = {}) =>
    AppPopup.showIfNeeded<boolean>(
      <div style={{ paddingBottom: dp(style.spaceBelow ?? 0) }}>
        <AppText text={text} color="#ffffff" fontSize={style.fontSize ?? 15} />
      </div>,
    ),
};

/** Lets the media kits (album saves, pickers) ask through the app's popups. */
export function installMediaDialogs(): void {
  MediaDialogs.register(appPopupMediaDialogs);
}
