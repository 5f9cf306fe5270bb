// The composer's voice mode at rest: the keyboard button back to text mode, the press area and
// the add button, over the attachment strip.
import { ComposerMediaPreview } from './composer_media_preview.tsx';
import { IconButton } from './composer_text.tsx';
import './composer.css';

export interface ComposerAudioProps {
  mediaScopeId: string;
  onSwitchToText: () => void;
  showFilePicker: boolean;
  onToggleFilePicker: () => void;
}

export function ComposerAudio(p: ComposerAudioProps) {
  return (
    <div className="composer-box" data-testid="composer-audio">
      <ComposerMediaPreview mediaScopeId={p.mediaScopeId} />
      <div className="composer-row" style={{ alignItems: 'center' }}>
        <IconButton icon="assets/images/chat/keyboard.png" label="键盘输入" testId="composer-keyboard" onTap={p.onSwitchToText} />
        <div className="composer-press">按住说话</div>
        <IconButton icon="assets/images/chat/add.png" label="添加附件" className="composer-add" open={p.showFilePicker} onTap={p.onToggleFilePicker} />
      </div>
    </div>
  );
}
