// One agent turn: the thinking timeline, the final texts as markdown, the action chips and the
// media of the first final text. Stored turns sit in a card; the live tile embeds it bare.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { dp } from '../../../app/theme/screen_adapt';
import { VideoPreviewRoute } from '../../../app/router/routes';
import { AppButton } from '../../../components/app_button';
import { AppText } from '../../../components/app_text';
import { Toast } from '../../../components/toast/toast';
import { assetUrl } from '../../../gen/assets.gen';
import type { AppMarkdownTextStyle } from '../../../components/app_markdown/app_markdown_text';
import type { AgentSessionMessage } from '../../../services/chat/model/agent_session_message';
import { ClipboardUtil } from '../../../utils/clipboard_util';
import { AgentMarkdown } from './agent_markdown';
import { dashCount, expandedAfterUpdate, isTurnCompleted, layoutAgentTurn, sameSteps } from './agent_steps';
import { MessageMedia, type MediaLook } from './message_media';
import { ThinkingSection } from './thinking_section';
import { useTilePush } from './tile_navigator';
import './tiles.css';

export interface AgentMessageTileProps {
  /** The steps of the turn, in any order; user-input steps are left out. */
  messages: readonly AgentSessionMessage[];
  /** True inside the live reply tile: no card and no chips. */
  isStreaming: boolean;
  /** Behind the "重试" chip; without it the chip is not shown. */
  onRetry?: () => void;
}

const FINAL_STYLE: AppMarkdownTextStyle = { fontSize: 16, fontWeight: 400, height: 1.7, color: '#ffffff' };

/** The space a row of the chat list keeps around its tile. */
export const ROW_SPACING: CSSProperties = { padding: `0 ${dp(16)} ${dp(12)}` };

export const CARD_RIM: CSSProperties = {
  ['--app-rim-width' as string]: '1px',
  ['--app-rim-gradient' as string]: 'linear-gradient(135deg, rgba(255,255,255,0.02), rgba(255,255,255,0.05))',
};

function DashedDivider() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = () => setWidth(el.clientWidth);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const n = dashCount(width);
  return (
    <div ref={box} data-testid="dashed-divider" style={{ display: 'flex', gap: '4px', height: '1px' }}>
      {Array.from({ length: n }, (_, i) => (
        <div key={i} style={{ flex: 1, minWidth: 0, background: 'rgba(255,255,255,0.24)' }} />
      ))}
    </div>
  );
}

function Chip({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  return (
    <AppButton
      className="tile-chip"
      pressedOpacity={0.9}
      onPressed={onPressed}
      ariaLabel={label}
      child={
        <>
          <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: dp(18), height: dp(18) }} />
          <AppText text={label} fontSize={12} color="rgba(255,255,255,0.7)" />
        </>
      }
    />
  );
}

interface BodyProps {
  messages: readonly AgentSessionMessage[];
  isStreaming: boolean;
  hasRetry: boolean;
  onRetry: () => void;
}

function AgentMessageBody({ messages, isStreaming, hasRetry, onRetry }: BodyProps) {
  const complete = isTurnCompleted(messages);
  const [open, setOpen] = useState({ expanded: !complete, wasComplete: complete });
  if (open.wasComplete !== complete) {
    setOpen({ expanded: expandedAfterUpdate(open.expanded, open.wasComplete, complete), wasComplete: complete });
  }
  const expanded = open.expanded;
  const layout = useMemo(() => layoutAgentTurn(messages), [messages]);
  const push = useTilePush();
  const look = useMemo<MediaLook>(
    () => ({
      align: 'start',
      previewSave: true,
      aiLabel: true,
      emptyVideoBox: { color: '#050505', radius: 16 },
      onOpenVideo: (url, cover) => push(new VideoPreviewRoute(url, { videoCoverUrl: cover ?? '' })),
    }),
    [push],
  );
  const copy = () => {
    void ClipboardUtil.copy(layout.finals[0]?.text ?? '').catch((e: unknown) => console.error('copy failed:', e));
    Toast.show('复制成功');
  };
  const hasThinking = layout.thinking.length > 0;
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: dp(16) }}>
      {hasThinking && (
        <ThinkingSection
          steps={layout.thinking}
          expanded={expanded}
          isStreaming={isStreaming}
          onToggle={() => setOpen((o) => ({ ...o, expanded: !o.expanded }))}
        />
      )}
      {hasThinking && expanded && layout.finals.length > 0 && <DashedDivider />}
      {layout.finals.map((step, i) => (
        <div key={i} data-testid="final-text">
          <AgentMarkdown text={step.text} baseStyle={FINAL_STYLE} selectable />
        </div>
      ))}
      {!isStreaming && (
        <>
          <div style={{ height: '1px', background: 'rgba(255,255,255,0.1)' }} />
          <div style={{ display: 'flex', gap: dp(8) }}>
            <Chip icon="assets/images/chat/copy.png" label="复制" onPressed={copy} />
            {hasRetry && <Chip icon="assets/images/chat/refresh.png" label="重试" onPressed={onRetry} />}
          </div>
        </>
      )}
    </div>
  );
  return (
    <div
      data-testid={isStreaming ? 'agent-message-live' : 'agent-message'}
      data-step-times={messages.map((m) => m.timestamp).join(' ')}
      style={{ display: 'flex', flexDirection: 'column', gap: dp(12), ...(isStreaming ? undefined : ROW_SPACING) }}
    >
      {isStreaming ? (
        column
      ) : (
        <div className="app-gradient-rim" style={{ ...CARD_RIM, padding: dp(16), background: 'rgba(255,255,255,0.08)', borderRadius: dp(16) }}>
          {column}
        </div>
      )}
      <MessageMedia media={layout.turnMedia} look={look} />
    </div>
  );
}

/** Equal steps render nothing new, so a step of another turn leaves this one alone. */
const MemoBody = memo(AgentMessageBody, (a, b) => a.isStreaming === b.isStreaming && a.hasRetry === b.hasRetry && sameSteps(a.messages, b.messages));

export function AgentMessageTile({ messages, isStreaming, onRetry }: AgentMessageTileProps) {
  // The latest callback behind a stable one, so a new callback alone re-renders nothing.
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  const stableRetry = useCallback(() => retry.current?.(), []);
  return <MemoBody messages={messages} isStreaming={isStreaming} hasRetry={onRetry !== undefined} onRetry={stableRetry} />;
}
