// The centred two-button dialog. Only one is shown at a time (see popup_gate).
import type { ReactNode } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { AppButton } from '../app_button';
import { AppText } from '../app_text';
import { useOverlayRoute } from './overlay_route_context';
import { openPopup } from './popup_gate';

/** Builds a button view (evaluated inside the popup, so it may use hooks). */
export type ButtonBuilder = () => ReactNode;

export interface AppPopupProps {
  title?: ReactNode;
  content: ReactNode;
  cancelText: ButtonBuilder;
  confirmText: ButtonBuilder;
}

const buttonBox = { flex: 1, height: dp(50), borderRadius: dp(18), minWidth: 0 } as const;

/** A default popup button: closes the popup with its result. */
function PopupButton({ label, result, confirm }: { label: string; result: boolean; confirm: boolean }) {
  const route = useOverlayRoute();
  return (
    <AppButton
      onPressed={() => route.close(result)}
      style={{
        ...buttonBox,
        ...(confirm
          ? { background: 'linear-gradient(90deg, #8a5cff 0%, #5b3cf5 100%)' }
          : { background: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.3)' }),
      }}
      child={<AppText text={label} color={confirm ? '#ffffff' : 'rgba(255,255,255,0.6)'} fontSize={confirm ? 14 : 16} />}
    />
  );
}

function ConfirmButton({ content }: { content?: string }) {
  const l10n = useAppLocalizations();
  return <PopupButton label={content ?? l10n.confirm} result confirm />;
}

function CancelButton({ title }: { title?: string }) {
  const l10n = useAppLocalizations();
  return <PopupButton label={title ?? l10n.cancel} result={false} confirm={false} />;
}

/** The popup card: title, content, then cancel (left) and confirm (right) in equal widths. */
export function AppPopupCard({ title, content, cancelText, confirmText }: AppPopupProps) {
  return (
    <div
      role="dialog"
      className="app-popup-card"
      style={{
        borderRadius: dp(24),
        background: '#25252b',
        border: '1px solid rgba(255,255,255,0.08)',
        padding: `${dp(28)} ${dp(20)} ${dp(20)}`,
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        gap: dp(16),
      }}
    >
      {title !== undefined && title !== null && <div style={{ textAlign: 'center' }}>{title}</div>}
      <div style={{ textAlign: 'center' }}>{content}</div>
      <div style={{ display: 'flex', gap: dp(12), marginTop: dp(8) }}>
        {cancelText()}
        {confirmText()}
      </div>
    </div>
  );
}

export const AppPopup = {
  /** A popup of the given views; undefined at once when another popup is open. */
  showIfNeeded<R = boolean>(
    content: ReactNode,
    options: { title?: ReactNode; cancelText?: ButtonBuilder; confirmText?: ButtonBuilder } = {},
  ): Promise<R | undefined> {
    const { title, cancelText = () => AppPopup.defaultCancelText(), confirmText = () => AppPopup.defaultConfirmText() } = options;
    return openPopup<R>(() => (
      <AppPopupCard
        title={title === undefined ? undefined : <div style={{ color: '#fff', fontSize: dp(22), fontWeight: 600 }}>{title}</div>}
        content={<div style={{ color: '#fff', fontSize: dp(15), fontWeight: 400 }}>{content}</div>}
        cancelText={cancelText}
        confirmText={confirmText}
      />
    ));
  },

  /** A popup of texts with the default buttons labelled as given. */
  showDefault<R = boolean>(texts: { title: string; content: string; cancelText?: string; confirmText?: string }): Promise<R | undefined> {
    return openPopup<R>(() => (
      <AppPopupCard
        title={<AppText text={texts.title} color="#ffffff" fontSize={22} fontWeight={500} />}
        content={<AppText text={texts.content} color="#ffffff" fontSize={15} fontWeight={400} height={1.5} />}
        cancelText={() => AppPopup.defaultCancelText({ title: texts.cancelText })}
        confirmText={() => AppPopup.defaultConfirmText({ content: texts.confirmText })}
      />
    ));
  },

  /** The confirm button: closes the popup with true. Default label "确认". */
  defaultConfirmText({ content }: { content?: string } = {}): ReactNode {
    return <ConfirmButton content={content} />;
  },

  /** The cancel button: closes the popup with false. Default label "取消". */
  defaultCancelText({ title }: { title?: string } = {}): ReactNode {
    return <CancelButton title={title} />;
  },
};
