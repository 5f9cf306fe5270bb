// The timeline of a reply still streaming, without React per step: a thinking step that adds an
// entry at the end is appended to the page as markup, and the tile around it does not render
// again. Anything else a step changes (the first step, a final text, the end, an entry out of
// order, a failure) renders the tile as before.
import { useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import type { Atom } from 'jotai';
import { appStore } from '../../../app/store';
import { markdownMarkup } from '../../../components/app_markdown/markup_text';
import { LINK_TITLE_ATTR, escapeMarkup } from '../../../components/app_markdown/render/markup';
import { compareAgentSessionMessages, type AgentSessionMessage } from '../../../services/chat/model/agent_session_message';
import { AgentSessionMessageType } from '../../../services/chat/model/agent_session_message_type';
import type { StreamState } from '../../../providers/chat/stream_state';
import { openAgentLink } from './agent_link';
import { THINKING_STYLE, TIMELINE_GROUP, layoutAgentTurn, stepKeyOf, thinkingLines } from './agent_steps';
import { useTilePush } from './tile_navigator';

/** The steps of a streaming reply as they arrive, for the one view that follows them. */
export class LiveSteps {
  private listeners = new Set<() => void>();

  constructor(private steps: readonly AgentSessionMessage[]) {}

  get current(): readonly AgentSessionMessage[] {
    return this.steps;
  }

  update(steps: readonly AgentSessionMessage[], notify: boolean): void {
    this.steps = steps;
    if (notify) for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Steps that only add an entry to the timeline's end. */
const APPENDS = new Set<string>([AgentSessionMessageType.start, AgentSessionMessageType.text, AgentSessionMessageType.toolCall]);

/**
 * Whether `next` is `previous` with thinking steps added after its last step (each an entry at
 * the timeline's end, changing nothing else the tile shows).
 */
export function appendsEntries(previous: readonly AgentSessionMessage[], next: readonly AgentSessionMessage[]): boolean {
  if (previous.length === 0 || next.length <= previous.length) return false;
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return false;
  let last = previous[previous.length - 1];
  for (let i = previous.length; i < next.length; i++) {
    const step = next[i];
    if (!APPENDS.has(step.type) || compareAgentSessionMessages(last, step) > 0) return false;
    last = step;
  }
  return true;
}

const messagesOf = (state: StreamState | null) => (state && 'messages' in state ? state.messages : []);

/**
 * The stream state a tile renders, and the steps behind it: a state that only appends timeline
 * entries to the one rendered goes to the timeline alone.
 */
class LiveTurnHolder {
  readonly live: LiveSteps;
  private seen: StreamState | null;
  private shown: StreamState | null;

  constructor(private readonly atom: Atom<StreamState | null>) {
    this.seen = this.shown = appStore.get(atom);
    this.live = new LiveSteps(messagesOf(this.shown));
  }

  /** Steps taken that only the timeline has yet to hear of. */
  private unheard = false;

  /** Takes the atom's value; true when the tile must render it. */
  private take(): boolean {
    const next = appStore.get(this.atom);
    if (next === this.seen) return false;
    const previous = this.seen;
    this.seen = next;
    this.live.update(messagesOf(next), false);
    const absorbed = next?.kind === 'streaming' && previous?.kind === 'streaming' && this.shown?.kind === 'streaming' && appendsEntries(messagesOf(previous), next.messages);
    if (absorbed) {
      // Taken while rendering (or as React subscribes) too: the timeline hears of it right after.
      if (!this.unheard) queueMicrotask(this.tell);
      this.unheard = true;
      return false;
    }
    this.shown = next;
    this.unheard = false;
    return true;
  }

  private readonly tell = () => {
    if (!this.unheard) return;
    this.unheard = false;
    this.live.update(this.live.current, true);
  };

  readonly subscribe = (onChange: () => void) =>
    appStore.sub(this.atom, () => {
      if (this.take()) {
        onChange();
        this.live.update(this.live.current, true);
      } else this.tell();
    });

  readonly getSnapshot = (): StreamState | null => {
    this.take();
    return this.shown;
  };
}

/** The followed reply's state as its tile renders it, and its live steps (none for a stored turn). */
export function useLiveTurn(atom: Atom<StreamState | null>): { state: StreamState | null; live: LiveSteps | null } {
  const holder = useMemo(() => new LiveTurnHolder(atom), [atom]);
  const state = useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  return { state, live: state === null ? null : holder.live };
}

/** One entry as the timeline's React view draws it, or null where only that view can (images). */
export function entryMarkup(step: AgentSessionMessage): string | null {
  let body = '';
  for (const line of thinkingLines(step)) {
    const markup = markdownMarkup(line, THINKING_STYLE, true);
    if (markup === null) return null;
    body += markup;
  }
  return (
    `<div class="tile-timeline-entry" data-testid="timeline-entry" data-type="${escapeMarkup(step.type)}">` +
    '<div class="tile-timeline-rail"><div class="tile-timeline-line above"></div><div class="tile-timeline-line below"></div><div class="tile-timeline-dot"></div></div>' +
    `<div class="tile-timeline-body">${body}</div></div>`
  );
}

const OPEN_GROUP = 'tile-timeline-run';

/** Whether `steps` begins with the steps of `head`, in order. */
function startsWith(steps: readonly AgentSessionMessage[], head: readonly AgentSessionMessage[]): boolean {
  if (head.length === 0 || head.length > steps.length) return false;
  for (let i = 0; i < head.length; i++) if (steps[i] !== head[i] && !steps[i].equals(head[i])) return false;
  return true;
}

/**
 * Keeps a box's entries in step with the live steps: appended at the end, else drawn again. The
 * entries sit in groups like the React view's, so groups off screen are neither laid out nor
 * painted as the timeline grows.
 */
class EntriesView {
  private steps: readonly AgentSessionMessage[] = [];
  /** The thinking steps drawn, in their order on the page. */
  private drawn: AgentSessionMessage[] = [];
  private keys = '';
  private last: HTMLElement | null = null;
  private inLast = 0;

  constructor(
    private readonly box: HTMLElement,
    private readonly unsupported: () => void,
  ) {}

  sync(steps: readonly AgentSessionMessage[]): void {
    if (steps === this.steps) return;
    if (appendsEntries(this.steps, steps)) {
      const added = steps.slice(this.steps.length);
      const entries = this.entriesOf(added);
      if (entries === null) return;
      this.append(entries);
      this.drawn.push(...added);
      this.keys += ` ${added.map(stepKeyOf).join(' ')}`;
    } else {
      const layout = layoutAgentTurn(steps);
      // A final text or the end leaves the entries drawn as they are: only new ones are added.
      const keeps = startsWith(layout.thinking, this.drawn);
      const entries = this.entriesOf(keeps ? layout.thinking.slice(this.drawn.length) : layout.thinking);
      if (entries === null) return;
      if (!keeps) {
        this.box.textContent = '';
        this.last = null;
        this.inLast = 0;
        this.drawn = [];
      }
      this.append(entries);
      this.drawn.push(...layout.thinking.slice(this.drawn.length));
      this.keys = layout.sorted.map(stepKeyOf).join(' ');
    }
    this.steps = steps;
    this.box.setAttribute('data-step-keys', this.keys);
  }

  private append(entries: readonly string[]): void {
    for (let at = 0; at < entries.length; ) {
      if (!this.last || this.inLast >= TIMELINE_GROUP) {
        // The group being filled is laid out like any block: a group skipped off screen is
        // first drawn at an estimated size, which would move the reader at every new group.
        this.last?.classList.replace(OPEN_GROUP, 'tile-timeline-group');
        this.last = document.createElement('div');
        this.last.className = OPEN_GROUP;
        this.box.append(this.last);
        this.inLast = 0;
      }
      const n = Math.min(TIMELINE_GROUP - this.inLast, entries.length - at);
      this.last.insertAdjacentHTML('beforeend', entries.slice(at, at + n).join(''));
      this.inLast += n;
      at += n;
    }
  }

  private entriesOf(steps: readonly AgentSessionMessage[]): string[] | null {
    const out: string[] = [];
    for (const step of steps) {
      const entry = entryMarkup(step);
      if (entry === null) {
        this.unsupported();
        return null;
      }
      out.push(entry);
    }
    return out;
  }
}

export interface LiveTimelineEntriesProps {
  live: LiveSteps;
  /** A step only the React view can draw arrived: the caller draws the timeline itself. */
  onUnsupported(): void;
}

/** The entries of a streaming reply's timeline, in a box React renders once. */
export function LiveTimelineEntries({ live, onUnsupported }: LiveTimelineEntriesProps) {
  const box = useRef<HTMLDivElement>(null);
  const push = useTilePush();
  const unsupported = useRef(onUnsupported);
  unsupported.current = onUnsupported;
  const view = useRef<EntriesView | null>(null);
  useLayoutEffect(() => {
    const v = (view.current = new EntriesView(box.current!, () => unsupported.current()));
    v.sync(live.current);
    // Steps that arrive between frames are drawn together in the next one, before its layout: the
    // list's scroll handling early in that frame reads a layout the steps have not changed yet.
    if (typeof requestAnimationFrame === 'undefined') return live.subscribe(() => v.sync(live.current));
    let frame = 0;
    const stop = live.subscribe(() => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        v.sync(live.current);
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [live]);
  // A render of the tile brings the steps it was rendered for.
  useLayoutEffect(() => view.current?.sync(live.current));
  const onClick = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      const link = (e.target as Element).closest?.(`a[${LINK_TITLE_ATTR}]`);
      if (!link || !e.currentTarget.contains(link)) return;
      e.preventDefault();
      void openAgentLink(link.getAttribute('href') ?? '', push);
    },
    [push],
  );
  return <div ref={box} className="tile-timeline-live" onClick={onClick} />;
}
