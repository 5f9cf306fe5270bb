// What the live reply tile shows before its first step, and when the reply failed.
import { dp } from '../../../app/theme/screen_adapt';
import { AppDotLoading } from '../../../components/app_dot_loading';
import { AppText } from '../../../components/app_text';
import { assetUrl } from '../../../gen/assets.gen';
import { AgentMarkdown } from './agent_markdown';
import type { StreamContent } from './stream_content';

// The dark theme's error colours (the app theme defines none of its own).
const ERROR_COLOR = '#ffb4ab';

/**
 * Draws the steps received before the failure, then the error box. Each step shows its plain text
 * field, not the lines thinkingLines would build, so a tool step shows its text instead of one
 * line per call. The list is drawn in the order given, without sorting, and an empty list leaves
 * just the box.
 */
function ErrorState({ messages, errorText }: { messages: readonly { text: string }[]; errorText: string }) {
  // In the alert row the icon may not shrink, while the text has minWidth 0 and may break
  // anywhere, so a long unbroken error string wraps inside the box instead of widening it.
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

/** The loader, the thinking line or the error box; nothing for content with steps. */
export function LiveWithoutSteps({ content }: { content: StreamContent | { kind: 'finished' } }) {
  const c = content;
  // Switching on kind also narrows the type: messages and errorText can be read in the error case
  // alone.
  switch (c.kind) {
    case 'loading':
      return <AppDotLoading dotSize={10} spacing={8} interval={350} />;
    case 'thinking':
      return (
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(4) }}>
          <img src={assetUrl('assets/images/chat/thinking.png')} alt="" draggable={false} style={{ width: dp(20), height: dp(20) }} />
          <AppText text="正在思考中" fontSize={16} fontWeight={400} color="#ffffff" />
        </div>
      );
    case 'error':
      return <ErrorState messages={c.messages} errorText={c.errorText} />;
    // Both 'steps' and 'finished' end here and draw nothing.
    default:
      return null;
  }
}
