// The thinking timeline of an agent turn: a header that opens and closes it once the turn is
// done, and one entry per step with dots joined by connectors.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { dp } from '../../../app/theme/screen_adapt';
import { AppDotLoading } from '../../../components/app_dot_loading';
import { AppText } from '../../../components/app_text';
import { assetUrl } from '../../../gen/assets.gen';
import type { AgentSessionMessage } from '../../../services/chat/model/agent_session_message';
import { AgentMarkdown } from './agent_markdown';
import { THINKING_STYLE, TIMELINE_GROUP, isThinkingDone, layoutAgentTurn, thinkingLines } from './agent_steps';
import { LiveTimelineEntries, type LiveSteps } from './live_timeline';
import './tiles.css';


interface ThinkingEntryProps {
  step: AgentSessionMessage;
  first: boolean;
  last: boolean;
}

function ThinkingEntryView({ step, first, last }: ThinkingEntryProps) {
  const lines = thinkingLines(step);
  return (
    <div className="tile-timeline-entry" data-testid="timeline-entry" data-type={step.type}>
      <div className="tile-timeline-rail">
        {!first && <div className="tile-timeline-line above" />}
        {!last && <div className="tile-timeline-line below" />}
        <div className="tile-timeline-dot" />
      </div>
      <div className="tile-timeline-body">
        {lines.map((line, i) => (
          <AgentMarkdown key={i} text={line} baseStyle={THINKING_STYLE} selectable />
        ))}
      </div>
    </div>
  );
}

/** A finished step renders once: later steps of the turn leave it alone. */
const ThinkingEntry = memo(ThinkingEntryView, (a, b) => a.first === b.first && a.last === b.last && (a.step === b.step || a.step.equals(b.step)));

export interface ThinkingSectionProps {
  steps: readonly AgentSessionMessage[];
  expanded: boolean;
  isStreaming: boolean;
  onToggle(): void;
  /** A streaming reply's steps as they arrive: its entries follow them without rendering the section. */
  live?: LiveSteps;
}

const baseKeys = new WeakMap<AgentSessionMessage, string>();
const baseKeyOf = (s: AgentSessionMessage) => {
  let key = baseKeys.get(s);
  if (key === undefined) baseKeys.set(s, (key = `${s.eventId}:${s.timestamp}:${s.type}`));
  return key;
};

/**
 * Keys that stay with their step when steps arrive in between: those of the steps from `from` on,
 * unlike the keys in `seen` (which gets them too).
 */
export function stepKeys(steps: readonly AgentSessionMessage[], from = 0, seen = new Set<string>()): string[] {
  const keys: string[] = [];
  for (let i = from; i < steps.length; i++) {
    const base = baseKeyOf(steps[i]);
    let key = base;
    for (let n = 1; seen.has(key); n++) key = `${base}:${n}`;
    seen.add(key);
    keys.push(key);
  }
  return keys;
}


interface TimelineGroupProps {
  steps: readonly AgentSessionMessage[];
  keys: readonly string[];
  /** Whether the group starts the timeline / ends it (the first and last entries have one connector). */
  opens: boolean;
  closes: boolean;
}

function TimelineGroupView({ steps, keys, opens, closes }: TimelineGroupProps) {
  return (
    <div className="tile-timeline-group">
      {steps.map((step, i) => (
        <ThinkingEntry key={keys[i]} step={step} first={opens && i === 0} last={closes && i === steps.length - 1} />
      ))}
    </div>
  );
}

const sameList = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);
const TimelineGroup = memo(TimelineGroupView, (a, b) => a.opens === b.opens && a.closes === b.closes && sameList(a.keys, b.keys) && sameList(a.steps, b.steps));

interface Group {
  readonly steps: readonly AgentSessionMessage[];
  readonly keys: readonly string[];
}

/**
 * The steps in groups of `TIMELINE_GROUP`. A group whose steps did not change keeps its lists, so
 * it renders nothing new; steps added at the end (a running turn) reuse the keys found before.
 */
function useTimelineGroups(steps: readonly AgentSessionMessage[]): readonly Group[] {
  const [held] = useState(() => ({ steps: [] as readonly AgentSessionMessage[], keys: [] as string[], seen: new Set<string>(), groups: [] as Group[] }));
  if (held.steps !== steps) {
    const extends_ = held.steps.length <= steps.length && held.steps.every((s, i) => s === steps[i]);
    if (!extends_) held.seen = new Set();
    const keys = extends_ ? [...held.keys, ...stepKeys(steps, held.steps.length, held.seen)] : stepKeys(steps, 0, held.seen);
    const groups: Group[] = [];
    for (let at = 0, g = 0; at < steps.length; at += TIMELINE_GROUP, g++) {
      const end = Math.min(steps.length, at + TIMELINE_GROUP);
      const before = held.groups[g];
      const same = before !== undefined && before.steps.length === end - at && before.steps.every((s, i) => s === steps[at + i] && before.keys[i] === keys[at + i]);
      groups.push(same ? before : { steps: steps.slice(at, end), keys: keys.slice(at, end) });
    }
    held.steps = steps;
    held.keys = keys;
    held.groups = groups;
  }
  return held.groups;
}

function Groups({ groups }: { groups: readonly Group[] }) {
  return groups.map((group, g) => <TimelineGroup key={group.keys[0]} steps={group.steps} keys={group.keys} opens={g === 0} closes={g === groups.length - 1} />);
}

/** The React view of a streaming timeline, rendering with each step. */
function FollowedGroups({ live }: { live: LiveSteps }) {
  const steps = useSyncExternalStore(live.subscribe, () => live.current);
  const thinking = useMemo(() => layoutAgentTurn(steps).thinking, [steps]);
  return <Groups groups={useTimelineGroups(thinking)} />;
}

/** The fold's transition time (`.tile-collapse`). */
const COLLAPSE_MS = 200;

export function ThinkingSection({ steps, expanded, isStreaming, onToggle, live }: ThinkingSectionProps) {
  const done = isThinkingDone(steps);
  // A closed timeline keeps no entries once it has finished closing.
  const [rendered, setRendered] = useState(expanded);
  if (expanded && !rendered) setRendered(true);
  // Open and at rest, the fold is a plain block: a growing timeline is laid out once, not
  // measured again for the fold's track. It is a grid only while it opens, or closes before it came to rest.
  const [settled, setSettled] = useState(expanded);
  // Closing from rest, the fold stays a block and only its box's height goes to nothing: turning
  // it into a grid would lay out every entry on screen again at the moment the reply ends.
  const [closingFromRest, setClosingFromRest] = useState(false);
  if (!expanded && settled) {
    setSettled(false);
    if (rendered) setClosingFromRest(true);
  }
  if (closingFromRest && (expanded || !rendered)) setClosingFromRest(false);
  const box = useRef<HTMLDivElement>(null);
  // The height it shrinks from is read in the frame that starts the fold, before it is drawn:
  // read at once, it would lay out the page in the middle of the change that closed the timeline
  // (a reply's end, with its answer, before the list has moved to it). A fold off screen (above
  // a long answer the reader follows) closes at once: nobody sees it move, and the list around it
  // is laid out and moved once instead of in every frame of the fold.
  useLayoutEffect(() => {
    const el = box.current;
    if (!closingFromRest || !el || typeof el.animate !== 'function') return;
    let shrink: Animation | undefined;
    let shut = false;
    const frame = requestAnimationFrame(() => {
      const { top, bottom, height } = el.getBoundingClientRect();
      if (bottom <= 0 || top >= window.innerHeight) {
        el.style.height = '0px';
        shut = true;
        return;
      }
      shrink = el.animate([{ height: `${height}px` }, { height: '0px' }], { duration: COLLAPSE_MS, easing: 'ease-in-out', fill: 'forwards' });
    });
    return () => {
      cancelAnimationFrame(frame);
      shrink?.cancel();
      if (shut) el.style.height = '';
    };
  }, [closingFromRest]);
  // The fold's transitionend does not come for a row the browser skips (off screen) or when the
  // fold has nothing to animate; the entries go after the fold's time all the same.
  useEffect(() => {
    if (expanded || !rendered) return;
    const t = setTimeout(() => setRendered(false), COLLAPSE_MS + 50);
    return () => clearTimeout(t);
  }, [expanded, rendered]);
  useEffect(() => {
    if (!expanded || settled) return;
    const t = setTimeout(() => setSettled(true), COLLAPSE_MS + 50);
    return () => clearTimeout(t);
  }, [expanded, settled]);
  const groups = useTimelineGroups(steps);
  // Entries only the React view can draw (an image in a step) leave the live one for good.
  const [reactOnly, setReactOnly] = useState(false);
  // A closing fold keeps the live entries it shows when the stored turn takes the live one's
  // place: they are not drawn again only to go once the fold has closed.
  const heldLive = useRef(live);
  if (live !== undefined) heldLive.current = live;
  else if (expanded || !rendered) heldLive.current = undefined;
  const shownLive = live ?? (expanded ? undefined : heldLive.current);
  const liveEntries = shownLive !== undefined && !reactOnly;
  return (
    <div data-testid="thinking-section" data-done={done} data-expanded={expanded}>
      <div
        role="button"
        aria-expanded={expanded}
        aria-disabled={!done}
        onClick={done ? onToggle : undefined}
        style={{ display: 'flex', alignItems: 'center', gap: dp(4), cursor: done ? 'pointer' : 'default' }}
      >
        <img src={assetUrl('assets/images/chat/thinking.png')} alt="" draggable={false} style={{ width: dp(20), height: dp(20) }} />
        <AppText text={done ? '已完成' : '正在执行中'} fontSize={15} fontWeight={500} color="rgba(255,255,255,0.9)" />
        <svg className={expanded ? 'tile-chevron open' : 'tile-chevron'} width={dp(18)} height={dp(18)} viewBox="0 0 18 18" aria-hidden>
          <path d="M7 4.5 11.5 9 7 13.5" fill="none" stroke="rgba(255,255,255,0.72)" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
      <div
        className={expanded ? (settled ? 'tile-collapse open settled' : 'tile-collapse open') : closingFromRest ? 'tile-collapse open settled' : 'tile-collapse'}
        onTransitionEnd={(e) => {
          if (e.target !== e.currentTarget) return;
          if (!expanded) setRendered(false);
          else setSettled(true);
        }}
      >
        <div ref={box}>
          {rendered && (
            <div style={{ paddingTop: dp(12) }} data-testid="timeline">
              {liveEntries ? (
                <LiveTimelineEntries live={shownLive} onUnsupported={() => setReactOnly(true)} />
              ) : shownLive !== undefined ? (
                <FollowedGroups live={shownLive} />
              ) : (
                <Groups groups={groups} />
              )}
              {isStreaming && expanded && (
                <div style={{ paddingTop: dp(12) }}>
                  <AppDotLoading dotSize={6} spacing={4} interval={350} />
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
