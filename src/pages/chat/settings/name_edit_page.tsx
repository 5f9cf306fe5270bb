// The rename page of the agent: a one-line field with the current name; save closes the page
// with the name as typed, cancel without a result.
import { useState } from 'react';
import { useCloseRoute } from '../../../app/router/route_context';
import { dp } from '../../../app/theme/screen_adapt';
import { AppButton } from '../../../components/app_button';
import { AppNavigationBar } from '../../../components/app_navigation_bar';
import { AppText } from '../../../components/app_text';
import { Toast } from '../../../components/toast/toast';
import { assetUrl } from '../../../gen/assets.gen';
import { nameEditSave } from './chat_setting_actions';
import './name_edit_page.css';

export interface NameEditPageProps {
  /**
   * Optional: without it the field starts empty and shows its placeholder.
   */
  veskName?: string;
}

/**
 * The picture has an empty alt because the button already carries `label`; naming both would make
 * a screen reader announce the action twice.
 */
function ImageButton({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  return (
    <AppButton
      ariaLabel={label}
      onPressed={onPressed}
      child={<img src={assetUrl(icon)} alt="" draggable={false} style={{ width: dp(70), height: dp(36), display: 'block', objectFit: 'contain' }} />}
    />
  );
}

export function NameEditPage({ veskName }: NameEditPageProps) {
  const close = useCloseRoute();
  // The prop seeds the field on the first render only, so a name that changes while the page is
  // open does not overwrite what the user has typed.
  const [text, setText] = useState(veskName ?? '');
  // Shared by the bar's save button and the form's submit, so both routes get the same check.
  const save = () => {
    // `nameEditSave` decides whether the text is accepted. A refusal shows its toast and leaves
    // the page open with the typed text intact; only an accepted name reaches `close`.
    const result = nameEditSave(text);
    if (result.ok) close(result.name);
    else Toast.show(result.toast);
  };
  return (
    <div className="app-page name-edit-page" data-testid="name-edit-page">
      <img className="name-edit-bg" src={assetUrl('assets/images/chat/background.png')} alt="" draggable={false} />
      <div className="name-edit-layer">
        <AppNavigationBar
          leading={
            <div style={{ paddingLeft: dp(16) }}>
              <ImageButton icon="assets/images/chat/cancel.png" label="取消" onPressed={() => close()} />
            </div>
          }
          leadingWidth={70}
          centerTitle
          title={<AppText text="编辑AI助理的名称" color="#ffffff" fontSize={17} fontWeight={500} />}
          actions={[<ImageButton key="save" icon="assets/images/chat/save.png" label="保存" onPressed={save} />]}
          actionsPadding={`0 ${dp(16)} 0 0`}
        />
        <form
          className="name-edit-body"
          onSubmit={(e) => {
            // Enter in the form's single field submits it even without a submit button. Without
            // this call the browser would carry out its own submission and reload the app.
            e.preventDefault();
            save();
          }}
        >
          <AppText text="名称" fontSize={14} color="rgba(255,255,255,0.6)" />
          <input
            className="name-edit-field"
            name="veskName"
            aria-label="名称"
            placeholder="输入名称"
            enterKeyHint="done"
            autoComplete="off"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </form>
      </div>
    </div>
  );
}
