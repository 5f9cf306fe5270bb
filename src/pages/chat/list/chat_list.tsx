// The chat list: the controller's messages in a virtualised column. It stays at the end while the
// reader is there (new rows and growing replies), keeps the reader's place otherwise, and drops
// the keyboard when dragged.
import { startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { elementScroll, useVirtualizer } from '@tanstack/react-virtual';
import type { AgentChatController } from '../../../providers/chat/agent_chat_controller.ts';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';
import type { ChatScrollPort } from '../chat_page_state.ts';
import { applyChatOperation, atEndAfterScroll, questionIds } from './chat_list_model.ts';
import { rowKeys } from '../../../providers/chat/chat_row_keys.ts';
import { chatRowHeights, estimateRowHeight, type RowHeightCache } from './chat_rows.ts';
import { TileQueue } from './tile_queue.ts';
import { ReaderHand } from './reader_hand.ts';

/** Within this many px of the end the reader counts as being at the end. */
const END_THRESHOLD = 24;
/**
 * A move up that no input made this soon after the rows changed is the change's (a clamp of a
 * column laid out shorter for a moment); later, it is a scroll the page was asked for (focus, an
 * accessibility service), which leaves the end.
 */
const CHANGE_WINDOW_MS = 500;

/** Whether the scroller stands at `top` where the list last scrolled it itself (`own`). */
const isOwn = (top: number, own: number | null) => own !== null && Math.abs(top - own) <= 1;

export interface ChatListProps {
  controller: AgentChatController;
  /** Space kept free under the last row (the composer lies over the list's bottom edge). */
  bottomPadding: number;
  renderRow: (message: ChatMessage, hasQuestion: boolean) => ReactNode;
  portRef: Ref<ChatScrollPort>;
  onDragStart?: () => void;
  /** Measured heights by row key; the chat screens share one. */
  heights?: RowHeightCache;
}

/** The list's width before it was first measured: the app's column (at most 480 px wide). */
const fallbackWidth = () => (typeof window === 'undefined' ? 375 : Math.min(480, window.innerWidth || 375));

/** Estimates by record and width: a record is estimated once, however often the list is measured. */
const estimates = new WeakMap<ChatMessage, { width: number; height: number }>();
function estimateOf(message: ChatMessage | undefined, width: number): number {
  if (!message) return 80;
  const held = estimates.get(message);
  if (held && held.width === width) return held.height;
  const height = Math.round(estimateRowHeight(message, width));
  estimates.set(message, { width, height });
  return height;
}

/**
 * A row that comes into view while the list scrolls shows a box of its expected size until the
 * queue draws its tile, rendered in the background in slices (interruptible by the scroll).
 */
function RowContent({ rowKey, queue, deferred, size, children }: { rowKey: string; queue: TileQueue; deferred: boolean; size: number; children: ReactNode }) {
  const [ready, setReady] = useState(!deferred);
  useEffect(() => {
    if (ready) return;
    return queue.request(rowKey, () => startTransition(() => setReady(true)));
  }, [ready, queue, rowKey]);
  useLayoutEffect(() => {
    if (ready) queue.drawn(rowKey);
  }, [ready, queue, rowKey]);
  return ready ? children : <div data-testid={PENDING_ROW} style={{ height: size }} />;
}

const PENDING_ROW = 'chat-row-pending';
const isPending = (row: Element) => row.firstElementChild?.getAttribute('data-testid') === PENDING_ROW;

/** Parts of a tile that, off screen, skip their layout and hold an estimated height until first laid out. */
const HELD_SIZE_PARTS = '.app-md-lazy, .tile-timeline-group';
/** The parts a long markdown text is drawn in. */
const TEXT_PARTS = '.app-md-part';

/** Whether a change inside a row's tile put a long text's parts on the page. */
function addsTextParts(record: MutationRecord): boolean {
  if (record.addedNodes.length === 0 || !(record.target instanceof Element) || !record.target.closest('[data-row-key]')) return false;
  for (const node of record.addedNodes) {
    if (node instanceof Element && (node.matches(TEXT_PARTS) || node.querySelector(TEXT_PARTS))) return true;
  }
  return false;
}

/** Rows and parts laid out at least once: skipped again, they hold their real last height. */
const laidOutOnce = new WeakSet<Element>();

/** Whether `part` has been laid out: now (its content not skipped) or before. */
function wasLaidOut(part: Element): boolean {
  if (laidOutOnce.has(part)) return true;
  const inner = part.firstElementChild;
  // Without a box (not displayed) it holds no height; a browser that cannot tell keeps every height.
  if (!inner || typeof inner.checkVisibility !== 'function' || !part.checkVisibility()) return true;
  if (!inner.checkVisibility({ contentVisibilityAuto: true })) return false;
  laidOutOnce.add(part);
  return true;
}

/**
 * Whether a row's height is a measurement: its tile is drawn, and the row and each part of it
 * that holds an estimate off screen have been laid out. A row in the overscan or with a table far
 * below the viewport measures estimates, which the shared cache must not keep as its height.
 */
function isMeasured(row: Element): boolean {
  if (isPending(row) || !wasLaidOut(row)) return false;
  for (const part of row.querySelectorAll(HELD_SIZE_PARTS)) if (!wasLaidOut(part)) return false;
  return true;
}

/**
 * The controller's rows, with its operations applied in order as they come. A row changed in
 * place (a live reply that became its stored turn) is drawn in the frame that announced it, not
 * in a task after that frame and the next one.
 */
function useControllerRows(controller: AgentChatController): readonly ChatMessage[] {
  const [rows, setRows] = useState<readonly ChatMessage[]>(() => controller.messages);
  useEffect(() => {
    let current: readonly ChatMessage[] = controller.messages;
    setRows(current);
    const sub = controller.operationsStream.listen((op) => {
      const next = (current = applyChatOperation(current, op));
      if (op.type === 'update') flushSync(() => setRows(next));
      else setRows(next);
    });
    return () => sub.cancel();
  }, [controller]);
  return rows;
}

/**
 * The last keys while a change of rows keeps every key (a live reply that became its stored turn,
 * a record replaced by its copy): the list's key function stays the same, and the list does not
 * rebuild every row's measurement for it.
 */
function useStableKeys(keys: readonly string[]): readonly string[] {
  const held = useRef(keys);
  const last = held.current;
  if (last !== keys && (last.length !== keys.length || keys.some((k, i) => k !== last[i]))) held.current = keys;
  return held.current;
}

export function ChatList({ controller, bottomPadding, renderRow, portRef, onDragStart, heights = chatRowHeights }: ChatListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useControllerRows(controller);
  const keys = useStableKeys(rowKeys(rows));
  const questions = useMemo(() => questionIds(rows), [rows]);
  const atEnd = useRef(true);
  /** Whether the reader moves the list now (made once, with the list). */
  const hand = useRef<ReaderHand | null>(null);
  hand.current ??= new ReaderHand();
  /** When the rows or their sizes last changed (performance.now()). */
  const lastChange = useRef(-Infinity);
  const changed = () => {
    lastChange.current = performance.now();
  };
  /** The scroller's offset when the list last looked, and the one it last scrolled to itself. */
  const seenTop = useRef<number | null>(null);
  const ownTop = useRef<number | null>(null);
  /** The offset of the end at that look. */
  const seenEnd = useRef(Infinity);
  const renderedOffset = useRef(0);
  const virtualizerRef = useRef<ReturnType<typeof useVirtualizer<HTMLDivElement, Element>> | null>(null);
  const queue = useMemo(() => {
    let lastTop: number | null = null;
    return new TileQueue(
      (key) => {
        const v = virtualizerRef.current;
        const item = v?.getVirtualItems().find((i) => i.key === key);
        if (!v || !item) return false;
        const top = v.scrollOffset ?? 0;
        return item.end > top && item.start < top + (v.scrollRect?.height ?? 0);
      },
      () => {
        const v = virtualizerRef.current;
        const top = v?.scrollOffset ?? 0;
        const moved = lastTop === null ? 0 : Math.abs(top - lastTop);
        lastTop = top;
        return moved > (v?.scrollRect?.height ?? Infinity);
      },
    );
  }, []);
  const width = heights.listWidth || fallbackWidth();

  const distanceToEnd = () => {
    const el = scroller.current;
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight : 0;
  };
  // Where the reader stands, from the scroller. A move up that the list did not make itself
  // leaves the end when the reader makes it (a finger, the wheel, the scrollbar or a key on the
  // list), or when no change of the rows came just before it; a clamp of a column laid out
  // shorter for a moment never does. Runs after the list or the browser has laid out the rows
  // (size observer, scroll events), so reading the extents lays out nothing new.
  const look = (): number => {
    const el = scroller.current;
    if (!el) return 0;
    const top = el.scrollTop;
    const distance = el.scrollHeight - top - el.clientHeight;
    const readers = !isOwn(top, ownTop.current) && (hand.current?.active() === true || performance.now() - lastChange.current > CHANGE_WINDOW_MS);
    const lastTop = readers ? (seenTop.current ?? top) : top;
    atEnd.current = atEndAfterScroll(atEnd.current, distance, top, lastTop, END_THRESHOLD, seenEnd.current);
    seenTop.current = top;
    seenEnd.current = top + distance;
    return distance;
  };
  const toEnd = (el: HTMLElement) => {
    el.scrollTop = el.scrollHeight;
    seenTop.current = ownTop.current = seenEnd.current = el.scrollTop;
  };
  // A taller composer, or a list grown or shrunk by a row's new height, keeps the end in view for
  // a reader who was there.
  const keepEnd = () => {
    const el = scroller.current;
    if (el && look() > END_THRESHOLD && atEnd.current) toEnd(el);
  };

  // New only with new keys: a new key function makes the list rebuild every row's measurement.
  const getItemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  const estimateSize = useCallback((i: number) => heights.get(keys[i]) ?? estimateOf(rows[i], width), [heights, keys, rows, width]);

  // A render for a scroll that moved the list by more than its height passes its rows: none
  // is kept mounted beyond the viewport.
  const previous = virtualizerRef.current;
  const offsetNow = previous?.scrollOffset ?? 0;
  const viewport = previous?.scrollRect?.height ?? 0;
  const passing = viewport > 0 && Math.abs(offsetNow - renderedOffset.current) > viewport;
  renderedOffset.current = offsetNow;
  // Where the reader stands before the rows are chosen: a move up that leaves the end is seen in
  // the frame that makes it. The scroll changed no layout, so reading the extents lays out nothing.
  if (passing) look();

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    // Sizes come from the resize observer only: reading a row's height as it mounts would lay
    // out the page once per row.
    measureElement: (el, entry, instance) => {
      const index = instance.indexFromElement(el);
      const key = keys[index];
      const box = entry?.borderBoxSize?.[0];
      if (box) {
        const h = Math.round(box.blockSize);
        // A live reply's height changes with each step and is not kept: its finished tile is
        // measured once it is drawn.
        if (key !== undefined && rows[index]?.kind !== 'textStream' && isMeasured(el)) heights.set(key, h);
        return h;
      }
      return (key !== undefined ? (heights.get(key) ?? instance.itemSizeCache.get(key)) : undefined) ?? estimateOf(rows[index], width);
    },
    overscan: passing ? 0 : 2,
    paddingStart: 8,
    paddingEnd: bottomPadding,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: END_THRESHOLD,
    // A row's new height or a scroll moves the rows and sizes the list in the DOM directly; the
    // list renders again only for a new range of rows (a growing reply renders only its tile).
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Called once the new sizes are in the DOM, also when the list did not render again. The
    // list's own scrolls are remembered, so that only the reader's move up leaves the end.
    onChange: () => keepEnd(),
    // The list's correction for a row resized above the reader is an adjustment on top of the
    // offset: the scroller lands on their sum.
    scrollToFn: (offset, options, instance) => {
      ownTop.current = offset + (options.adjustments ?? 0);
      elementScroll(offset, options, instance);
    },
  });
  virtualizerRef.current = virtualizer;

  useImperativeHandle(
    portRef,
    () => ({
      hasExtents: () => (scroller.current?.clientHeight ?? 0) > 0 && rows.length > 0,
      distanceToEnd,
      animateToEnd: () => {
        atEnd.current = true;
        // Already there (a list just shown starts at its end): a smooth scroll that cannot move would
        // stay in flight, and the list would hold back from keeping the reader's place meanwhile.
        if (rows.length === 0 || distanceToEnd() <= 1) return;
        // The end is the list's maximum extent, under the space kept for the composer: aligning the
        // last row's end to the viewport left the reader short of it, and new rows unfollowed.
        virtualizer.scrollToEnd({ behavior: 'smooth' });
      },
      jumpToEnd: () => {
        atEnd.current = true;
        const el = scroller.current;
        if (el) toEnd(el);
      },
    }),
    [rows.length, virtualizer],
  );

  // Each scroll is looked at: a reader at the end whom a clamp took away is brought back at once.
  useLayoutEffect(() => {
    const el = scroller.current;
    const reader = hand.current;
    if (!el || !reader) return;
    const detach = reader.attach(el);
    const onScroll = () => {
      if (!isOwn(el.scrollTop, ownTop.current)) reader.scrolled();
      keepEnd();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      detach();
      el.removeEventListener('scroll', onScroll);
    };
    // keepEnd reads only refs: the first one serves the list's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The heights hold for one width. A shorter viewport (a keyboard opening) keeps the end in view
  // for a reader who was there, whatever the viewport did.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let lastHeight = -1;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      if (heights.setWidth(box.width)) virtualizer.measure();
      // At the end before the change: the content and the offset are as they were, only the
      // viewport's height moved.
      if (lastHeight >= 0 && box.height !== lastHeight && el.scrollHeight - el.scrollTop - lastHeight <= END_THRESHOLD) {
        atEnd.current = true;
        toEnd(el);
      }
      lastHeight = box.height;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [heights, virtualizer]);

  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(keepEnd, [bottomPadding, totalSize]);
  // Whatever sized the rows' column (a row measured, a correction the list could not apply yet),
  // a reader at the end stays there once it is laid out.
  useLayoutEffect(() => {
    const column = scroller.current?.firstElementChild;
    if (!column || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      changed();
      keepEnd();
    });
    observer.observe(column);
    return () => observer.disconnect();
    // keepEnd reads only refs: the first one serves the list's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Every change in the rows is noted (a move up right after one may be its clamp). A long text
  // drawn at once (an answer that arrived whole): a reader at the end goes there before the
  // frame, which then lays out the text's end only, not its start first and then its end once
  // the row was measured. Its parts off screen stay skipped.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver((records) => {
      changed();
      if (atEnd.current && records.some(addsTextParts)) keepEnd();
    });
    observer.observe(el, { childList: true, subtree: true, attributes: true, characterData: true });
    return () => observer.disconnect();
    // keepEnd reads only refs: the first one serves the list's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const heldRows = useRef<ReactNode>(null);
  /** The records the rows on the page were rendered from: their indexes hold only for these. */
  const heldFor = useRef<readonly ChatMessage[] | null>(null);
  // Rows a move of more than the list's height a frame passes could not be seen: the rows on the
  // page stay as they are (off screen, neither laid out nor painted) and none is put on the page
  // or taken off until the list stands or slows down. A reader at the end, or going there, sees
  // the rows at once.
  const holds = passing && !atEnd.current && heldRows.current !== null && heldFor.current === rows;
  useEffect(() => {
    if (!holds) return;
    // A move that stopped after a passing frame: its rows are put on the page in the next frame
    // (its scroll event, if the list moved on, comes before its animation frame callbacks).
    const at = offsetNow;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if ((virtualizerRef.current?.scrollOffset ?? 0) === at) redraw();
      });
    });
    return () => cancelAnimationFrame(frame);
  });

  const items = virtualizer.getVirtualItems();
  const top = virtualizer.scrollOffset ?? 0;
  const viewportHeight = virtualizer.scrollRect?.height ?? 0;
  const bottom = top + viewportHeight;
  // Drawn at once: for a reader at the end, the rows of the list's last screen (where the reader is,
  // or is about to be: the jump to the end of a list just shown, a row added under the reader),
  // also while the list moves there; otherwise a row on screen while the list stands. Rows off
  // screen, and every row while the reader scrolls, wait their turn.
  const lastScreenTop = totalSize - viewportHeight - END_THRESHOLD;
  const drawsLater = (start: number, end: number) => (atEnd.current ? end <= lastScreenTop : virtualizer.isScrolling || end <= top || start >= bottom);
  if (!holds) {
    heldFor.current = rows;
    heldRows.current = (
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {items.map((item) => {
          const message = rows[item.index];
          const messageId = message.metadata?.messageId;
          const hasQuestion = message.kind === 'custom' && messageId !== undefined && messageId !== null && questions.has(String(messageId));
          return (
            <div
              key={item.key}
              data-index={item.index}
              data-row-key={item.key}
              data-message-id={message.id}
              data-kind={message.id === 'empty' ? 'empty' : message.kind}
              ref={virtualizer.measureElement}
              // A row off screen (the overscan) is neither laid out nor painted; it holds its size.
              style={{
                position: 'absolute',
                left: 0,
                width: '100%',
                contentVisibility: 'auto',
                containIntrinsicBlockSize: `auto ${item.size}px`,
              }}
            >
              <RowContent rowKey={String(item.key)} queue={queue} deferred={drawsLater(item.start, item.end)} size={item.size}>
                {renderRow(message, hasQuestion)}
              </RowContent>
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      className="chat-list"
      data-testid="chat-list"
      onTouchMove={onDragStart}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowAnchor: 'none', WebkitOverflowScrolling: 'touch' }}
    >
      {heldRows.current}
    </div>
  );
}
