// The composer's voice mode: hold "按住说话" to record, release to have the speech recognised,
// slide up above the recording box to cancel. While the finger is down an overlay shows the tip
// and the live level bars.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppPopup } from '../../../components/popup/app_popup.tsx';
import { Toast } from '../../../components/toast/toast.ts';
import { assetUrl } from '../../../gen/assets.gen.ts';
import { mediaBridges } from '../../../services/platform/media/media_bridges.ts';
import { microphoneBridge } from '../../../services/platform/microphone.ts';
import { speechClient } from '../../../services/speech/speech_client.ts';
import { ComposerAudioState, type ComposerAudioDeps } from './composer_audio_state.ts';
import { ComposerMediaPreview } from './composer_media_preview.tsx';
import { IconButton } from './composer_text.tsx';
import { RecordingWave } from './recording_wave.tsx';
import './composer.css';

export interface ComposerAudioProps {
  mediaScopeId: string;
  onRecognized: (text: string) => void;
  onSwitchToText: () => void;
  showFilePicker: boolean;
  onToggleFilePicker: () => void;
}

const CANCEL_RED = '#FF373A';

export function ComposerAudio(p: ComposerAudioProps) {
  // The state object below is created once and keeps its callbacks, so a recognised text goes
  // through this ref to the `onRecognized` of the latest render, not to the one of the first.
  const latest = useRef(p);
  latest.current = p;
  const box = useRef<HTMLDivElement>(null);
  // The initialiser form keeps one state machine across renders. The bridges are looked up inside
  // the callbacks, at the moment a press needs them, not while rendering.
  const [state] = useState(() => {
    const deps: ComposerAudioDeps = {
      client: speechClient,
      microphoneStatus: () => microphoneBridge().status(),
      requestMicrophone: () => microphoneBridge().request(),
      askOpenSettings: () =>
        AppPopup.showIfNeeded<boolean>('请前往系统设置开启麦克风权限', {
          confirmText: () => AppPopup.defaultConfirmText({ content: '确定' }),
          cancelText: () => AppPopup.defaultCancelText({ title: '取消' }),
        }),
      openSettings: () => mediaBridges().settings.open(),
      toast: (t) => Toast.show(t),
      toastError: (e) => Toast.showError(e),
      onRecognized: (t) => latest.current.onRecognized(t),
    };
    return new ComposerAudioState(deps);
  });
  // `state.snapshot` returns a stored object that is replaced only on an emit. Building a new
  // object here on each read would look like a constant change to useSyncExternalStore and make it
  // render without end.
  const snap = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.snapshot,
  );
  // Only the cleanup matters here: at unmount, dispose cancels the recogniser subscriptions and
  // stops further emits.
  useEffect(() => () => state.dispose(), [state]);
  // The box exists only while the overlay is shown, so its top is measured at each call. Null,
  // before the overlay is laid out, leaves the cancel flag as it is.
  useLayoutEffect(() => {
    state.recordingBoxTop = () => box.current?.getBoundingClientRect().top ?? null;
  }, [state]);

  const active = snap.phase === 'preparing' || snap.phase === 'recording';
  // `busy` outlasts the finger: the overlay stays up after the release until the recognition has
  // brought a text or an error.
  const busy = active || snap.phase === 'recognizing';
  const tip = snap.phase === 'recognizing' ? '正在识别...' : snap.cancel ? '松手取消' : '松手发送, 上移取消';
  const tipColor = snap.phase === 'recognizing' ? 'rgba(255,255,255,0.8)' : snap.cancel ? CANCEL_RED : 'rgba(255,255,255,0.7)';
  const barColor = snap.cancel && snap.phase !== 'recognizing' ? CANCEL_RED : '#ffffff';
  const background = snap.cancel && snap.phase !== 'recognizing' ? 'assets/images/chat/record_cancel_bg.png' : 'assets/images/chat/recording_bg.png';

  return (
    <div
      className="composer-audio"
      data-testid="composer-audio"
      data-phase={snap.phase}
      data-cancel={snap.cancel}
      style={{ background: busy ? 'linear-gradient(to bottom, rgba(5,5,5,0), #050505 30%)' : 'linear-gradient(to bottom, #050505, #050505 30%)' }}
      onPointerDown={(e) => {
        // The press area's own handler runs first, because the event bubbles up from it. Its
        // startRecording call sets the phase to 'preparing' before its first await, so here the
        // session is already active and this pointer becomes the tracked one. A pointer down
        // elsewhere in the idle composer is noted too but starts nothing.
        state.pointerDown(e.pointerId);
        // The render that follows replaces the pressed element with the overlay. Capturing the
        // pointer on this outer div, which stays mounted, keeps the moves and the release coming.
        // The optional call skips this in a DOM that lacks the method.
        if (state.isPressSessionActive) e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => state.pointerMove(e.pointerId, e.clientY)}
      onPointerUp={(e) => state.pointerUp(e.pointerId)}
      onPointerCancel={(e) => state.pointerCancel(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {busy ? (
        <div className="composer-recording" data-testid="composer-recording">
          <img className="composer-recording-bg" src={assetUrl(background)} alt="" draggable={false} />
          <div className="composer-recording-tip" data-testid="recording-tip" style={{ color: tipColor }}>
            {tip}
          </div>
          <div ref={box} className="composer-recording-box" data-testid="recording-box">
            <RecordingWave levels={snap.levels} color={barColor} />
          </div>
        </div>
      ) : (
        <div className="composer-box">
          <ComposerMediaPreview mediaScopeId={p.mediaScopeId} />
          <div className="composer-row" style={{ alignItems: 'center' }}>
            <IconButton icon="assets/images/chat/keyboard.png" label="键盘输入" testId="composer-keyboard" onTap={p.onSwitchToText} />
            <div
              className="composer-press"
              data-testid="composer-press"
              role="button"
              aria-label="按住说话"
              onPointerDown={(e) => {
                // Button 0 is the main mouse button and also a touch contact; a right click must
                // not start a recording.
                if (e.button !== 0) return;
                void state.startRecording();
              }}
            >
              按住说话
            </div>
            <IconButton icon="assets/images/chat/add.png" label="添加附件" className="composer-add" open={p.showFilePicker} onTap={p.onToggleFilePicker} />
          </div>
        </div>
      )}
    </div>
  );
}
