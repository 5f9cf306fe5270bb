// A reply still being followed: a loader before the first step, the live agent tile once steps
// arrive, the partial texts with an error box when the reply failed.
import { dp } from '../../../app/theme/screen_adapt';
import { AppDotLoading } from '../../../components/app_dot_loading';
import { AppText } from '../../../components/app_text';
import { assetUrl } from '../../../gen/assets.gen';
import type { StreamState } from '../../../providers/chat/stream_state';
import { AgentMarkdown } from './agent_markdown';
import { AgentMessageTile, CARD_RIM, ROW_SPACING } from './agent_message_tile';
import { streamContentOf } from './stream_content';

export interface StreamMessageTileProps {
  state: StreamState;
}

// The dark theme's error colours (the app theme defines none of its own).
const ERROR_COLOR = '#ffb4ab';

function ErrorState({ messages, errorText }: { messages: readonly { text: string }[]; errorText: string }) {
  return (
    <div data-testid="stream-error">
      {messages.map((m, i) => (
        <AgentMarkdown key={i} text={m.text} />
      ))}
      <div
        role="alert"
        style={{
          marginTop: dp(12),
          padding: dp(12),
          borderRadius: dp(8),
          background: 'rgba(147,0,10,0.3)',
          border: '1px solid rgba(255,180,171,0.5)',
          display: 'flex',
          alignItems: 'flex-start',
          gap: dp(8),
        }}
      >
        <svg width={dp(20)} height={dp(20)} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
          <circle cx="12" cy="12" r="9" fill="none" stroke={ERROR_COLOR} strokeWidth="2" />
          <path d="M12 7v6M12 16.5v.5" stroke={ERROR_COLOR} strokeWidth="2" strokeLinecap="round" />
        </svg>
        <AppText text={errorText} fontSize={12} fontWeight={400} color={ERROR_COLOR} style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }} />
      </div>
    </div>
  );
}

export function StreamMessageTile({ state }: StreamMessageTileProps) {
  const content = streamContentOf(state);
  let body;
  switch (content.kind) {
    case 'loading':
      body = <AppDotLoading dotSize={10} spacing={8} interval={350} />;
      break;
    case 'thinking':
      body = (
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(4) }}>
          <img src={assetUrl('assets/images/chat/thinking.png')} alt="" draggable={false} style={{ width: dp(20), height: dp(20) }} />
          <AppText text="正在思考中" fontSize={16} fontWeight={400} color="#ffffff" />
        </div>
      );
      break;
    case 'steps':
      body = <AgentMessageTile messages={content.messages} isStreaming />;
      break;
    case 'error':
      body = <ErrorState messages={content.messages} errorText={content.errorText} />;
      break;
  }
  return (
    <div data-testid="stream-message" data-state={state.kind} style={ROW_SPACING}>
      <div className="app-gradient-rim" style={{ ...CARD_RIM, padding: dp(16), background: 'rgba(255,255,255,0.12)', borderRadius: dp(16) }}>
        {body}
      </div>
    </div>
  );
}
