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
import { dashCount, expandedAfterUpdate, isTurnCompleted, layoutAgentTurn, sameSteps, stepKeyOf, type AgentTurnLayout } from './agent_steps';
import { LiveWithoutSteps } from './live_states';
import type { LiveSteps } from './live_timeline';
import type { StreamContent } from './stream_content';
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

const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', gap: dp(16) };
const COLUMN_12: CSSProperties = { display: 'flex', flexDirection: 'column', gap: dp(12) };
const TURN_OUTER: CSSProperties = { ...COLUMN_12, ...ROW_SPACING };
/** A stored turn's card, and the live tile's brighter one. */
const FINISHED_CARD: CSSProperties = { ...CARD_RIM, padding: dp(16), background: 'rgba(255,255,255,0.08)', borderRadius: dp(16) };
const LIVE_CARD: CSSProperties = { ...FINISHED_CARD, background: 'rgba(255,255,255,0.12)' };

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
  layout: AgentTurnLayout;
  isStreaming: boolean;
  hasRetry: boolean;
  onRetry: () => void;
  /** A streaming reply's steps as they arrive (its timeline follows them by itself). */
  live?: LiveSteps;
}

/** The column of a turn: the thinking section, the final texts and, for a finished turn, the chips. */
function AgentMessageBody({ layout, isStreaming, hasRetry, onRetry, live }: BodyProps) {
  const complete = isTurnCompleted(layout.sorted);
  const [open, setOpen] = useState({ expanded: !complete, wasComplete: complete });
  if (open.wasComplete !== complete) {
    setOpen({ expanded: expandedAfterUpdate(open.expanded, open.wasComplete, complete), wasComplete: complete });
  }
  const expanded = open.expanded;
  const copy = () => {
    void ClipboardUtil.copy(layout.finals[0]?.text ?? '').catch((e: unknown) => console.error('copy failed:', e));
    Toast.show('复制成功');
  };
  const hasThinking = layout.thinking.length > 0;
  return (
    <div style={COLUMN}>
      {hasThinking && (
        <ThinkingSection
          steps={layout.thinking}
          expanded={expanded}
          isStreaming={isStreaming}
          onToggle={() => setOpen((o) => ({ ...o, expanded: !o.expanded }))}
          live={live}
        />
      )}
      {hasThinking && expanded && layout.finals.length > 0 && <DashedDivider />}
      {layout.finals.map((step, i) => (
        <div key={i} data-testid="final-text">
          <AgentMarkdown text={step.text} baseStyle={FINAL_STYLE} selectable streaming={isStreaming} />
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
}

/** A layout of equal steps renders nothing new, so a step of another turn leaves this one alone. */
const MemoBody = memo(AgentMessageBody, (a, b) => a.isStreaming === b.isStreaming && a.hasRetry === b.hasRetry && a.live === b.live && sameSteps(a.layout.sorted, b.layout.sorted));

/** The layout of the steps, or none before the first step. */
function useTurnLayout(messages: readonly AgentSessionMessage[] | null): AgentTurnLayout | null {
  return useMemo(() => (messages === null ? null : layoutAgentTurn(messages)), [messages]);
}

function useMediaLook(): MediaLook {
  const push = useTilePush();
  return useMemo<MediaLook>(
    () => ({
      align: 'start',
      previewSave: true,
      aiLabel: true,
      emptyVideoBox: { color: '#050505', radius: 16 },
      onOpenVideo: (url, cover) => push(new VideoPreviewRoute(url, { videoCoverUrl: cover ?? '' })),
    }),
    [push],
  );
}

/** The latest callback behind a stable one, so a new callback alone re-renders nothing. */
function useStableRetry(onRetry: (() => void) | undefined): () => void {
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  return useCallback(() => retry.current?.(), []);
}

/** What one agent turn shows: the stored, finished turn, or the state of a reply still followed. */
export type AgentTurnContent = { kind: 'finished'; messages: readonly AgentSessionMessage[] } | StreamContent;

export interface AgentTurnTileProps {
  content: AgentTurnContent;
  onRetry?: () => void;
  /** The stream state's kind, for a reply still followed. */
  streamState?: string;
  /** A streaming reply's steps as they arrive, newer than `content` (its timeline follows them by itself). */
  live?: LiveSteps;
}

/**
 * One agent turn in the chat list, live or finished, in one tree: when a followed reply becomes
 * the stored turn, the same elements stay and only the card's look and the chips change, so its
 * final texts are neither rendered nor laid out again.
 */
export function AgentTurnTile({ content, onRetry, streamState, live }: AgentTurnTileProps) {
  const finished = content.kind === 'finished';
  const layout = useTurnLayout(content.kind === 'finished' || content.kind === 'steps' ? content.messages : null);
  const look = useMediaLook();
  const stableRetry = useStableRetry(onRetry);
  // The live timeline carries the step keys itself (newer than the layout's).
  const timeline = finished ? undefined : live;
  return (
    <div data-testid={finished ? 'agent-message' : 'stream-message'} data-state={streamState} style={TURN_OUTER}>
      <div className="app-gradient-rim" style={finished ? FINISHED_CARD : LIVE_CARD}>
        {layout ? (
          <div data-testid={finished ? 'agent-turn-body' : 'agent-message-live'} data-step-keys={timeline ? undefined : stepKeys(layout)} style={COLUMN_12}>
            <MemoBody layout={layout} isStreaming={!finished} hasRetry={onRetry !== undefined} onRetry={stableRetry} live={timeline} />
            {!finished && <MessageMedia media={layout.turnMedia} look={look} />}
          </div>
        ) : (
          <LiveWithoutSteps content={content} />
        )}
      </div>
      {finished && layout && <MessageMedia media={layout.turnMedia} look={look} />}
    </div>
  );
}

/** The steps the tile shows ("event id@time"), as a key list for looking into the view. */
const stepKeys = (layout: AgentTurnLayout) => layout.sorted.map(stepKeyOf).join(' ');

/** The agent reply view by itself: bare for the live tile, in its card for a stored turn. */
export function AgentMessageTile({ messages, isStreaming, onRetry }: AgentMessageTileProps) {
  const layout = useTurnLayout(messages)!;
  const look = useMediaLook();
  const stableRetry = useStableRetry(onRetry);
  if (!isStreaming) return <AgentTurnTile content={{ kind: 'finished', messages }} onRetry={onRetry} />;
  return (
    <div data-testid="agent-message-live" style={COLUMN_12}>
      <MemoBody layout={layout} isStreaming hasRetry={onRetry !== undefined} onRetry={stableRetry} />
      <MessageMedia media={layout.turnMedia} look={look} />
    </div>
  );
}
