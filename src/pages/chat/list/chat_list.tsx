// The chat list: the controller's messages in a virtualised column. It stays at the end while the
// reader is there (new rows and growing replies), keeps the reader's place otherwise, and drops
// the keyboard when dragged.
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AgentChatController } from '../../../providers/chat/agent_chat_controller.ts';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';
import type { ChatScrollPort } from '../chat_page_state.ts';
import { applyChatOperation, questionIds } from './chat_list_model.ts';

/** Within this many px of the end the reader counts as being at the end. */
const END_THRESHOLD = 24;

export interface ChatListProps {
  controller: AgentChatController;
  /** Space kept free under the last row (the composer lies over the list's bottom edge). */
  bottomPadding: number;
  renderRow: (message: ChatMessage, hasQuestion: boolean) => ReactNode;
  portRef: Ref<ChatScrollPort>;
  onDragStart?: () => void;
}

function estimateSize(message: ChatMessage | undefined): number {
  if (!message) return 80;
  if (message.kind === 'text') return 64;
  if (message.kind === 'textStream') return 96;
  return 240;
}

function useControllerRows(controller: AgentChatController): readonly ChatMessage[] {
  const [rows, setRows] = useState<readonly ChatMessage[]>(() => controller.messages);
  useEffect(() => {
    setRows(controller.messages);
    const sub = controller.operationsStream.listen((op) => setRows((prev) => applyChatOperation(prev, op)));
    return () => sub.cancel();
  }, [controller]);
  return rows;
}

export function ChatList({ controller, bottomPadding, renderRow, portRef, onDragStart }: ChatListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useControllerRows(controller);
  const questions = useMemo(() => questionIds(rows), [rows]);
  const atEnd = useRef(true);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimateSize(rows[i]),
    getItemKey: (i) => rows[i]?.id ?? i,
    overscan: 4,
    paddingStart: 8,
    paddingEnd: bottomPadding,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: END_THRESHOLD,
  });

  const distanceToEnd = () => {
    const el = scroller.current;
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight : 0;
  };

  useImperativeHandle(
    portRef,
    () => ({
      hasExtents: () => (scroller.current?.clientHeight ?? 0) > 0 && rows.length > 0,
      distanceToEnd,
      animateToEnd: () => {
        atEnd.current = true;
        if (rows.length > 0) virtualizer.scrollToIndex(rows.length - 1, { align: 'end', behavior: 'smooth' });
      },
      jumpToEnd: () => {
        atEnd.current = true;
        const el = scroller.current;
        if (el) el.scrollTop = el.scrollHeight;
      },
    }),
    [rows.length, virtualizer],
  );

  // A taller composer keeps the end in view for a reader who was there.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && atEnd.current) el.scrollTop = el.scrollHeight;
  }, [bottomPadding]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      className="chat-list"
      data-testid="chat-list"
      onScroll={() => {
        atEnd.current = distanceToEnd() <= END_THRESHOLD;
      }}
      onTouchMove={onDragStart}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowAnchor: 'none', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => {
          const message = rows[item.index];
          const messageId = message.metadata?.messageId;
          const hasQuestion = message.kind === 'custom' && messageId !== undefined && messageId !== null && questions.has(String(messageId));
          return (
            <div
              key={item.key}
              data-index={item.index}
              data-message-id={message.id}
              data-kind={message.id === 'empty' ? 'empty' : message.kind}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              {renderRow(message, hasQuestion)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
