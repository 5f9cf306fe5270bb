/*
 * Renders the chat tiles to static HTML strings and checks which texts, test ids and labels they
 * hold. Effects do not run in such a render, so a test sees only what the first render gives for
 * its props or state. `running` and `finished` are shared turns, the second built on the first,
 * and `count` serves where the number of matches matters rather than their mere presence.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { AgentSessionMessage } from '../../../services/chat/model/agent_session_message';
import { AgentSessionMessageType as T } from '../../../services/chat/model/agent_session_message_type';
import { AgentSessionToolCall } from '../../../services/chat/model/agent_session_tool_call';
import type { TextMessage } from '../../../services/chat/model/chat_message';
import { StreamStateCompleted, StreamStateError, StreamStateIdle, StreamStateStreaming } from '../../../providers/chat/stream_state';
import { AgentMessageTile } from './agent_message_tile';
import { EmptyMessage } from './empty_message';
import { StreamMessageTile } from './stream_message_tile';
import { UserMessageTile } from './user_message_tile';

/**
 * The steps share the event id `e1`, so timestamp and type are what keep their timeline keys
 * apart. Give the steps of one turn different timestamps.
 */
const step = (type: T, timestamp: number, text: string, extra: { media?: string[]; toolCall?: AgentSessionToolCall[] } = {}) =>
  new AgentSessionMessage({ eventId: 'e1', timestamp, type, text, ...extra });
/**
 * Splitting gives one part more than there are matches: a needle found twice yields three parts,
 * so 2.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

/**
 * Two calls in one step must share one timeline entry with a line each, so this turn has two
 * entries, not three.
 */
const running = [step(T.start, 1, 's'), step(T.toolCall, 2, 'tool', { toolCall: [new AgentSessionToolCall('c1', 'web_search'), new AgentSessionToolCall('c2', 'read_file')] })];
/**
 * `CLIP.JPG` pairs with `clip.mp4` only when letter case is ignored, so this media list covers
 * that too.
 */
const finished = [...running, step(T.finalText, 3, '**答案**', { media: ['https://h/clip.mp4', 'https://h/CLIP.JPG'] }), step(T.end, 4, 'e')];

describe('AgentMessageTile', () => {
  it('a finished turn sits in a card with its timeline closed, the final text and the chips', () => {
    const html = renderToStaticMarkup(<AgentMessageTile messages={finished} isStreaming={false} onRetry={() => undefined} />);
    expect(html).toContain('data-testid="agent-message"');
    expect(html).toContain('已完成');
    expect(html).toContain('data-expanded="false"');
    // A section that starts closed has `rendered` false, so its entries are absent from the
    // markup, not just hidden by style.
    expect(count(html, 'data-testid="timeline-entry"')).toBe(0);
    expect(html).toContain('答案');
    expect(html).not.toContain('**');
    expect(html).toContain('aria-label="复制"');
    expect(html).toContain('aria-label="重试"');
    // The video with its namesake cover; the cover is not shown by itself.
    expect(count(html, 'data-testid="message-video"')).toBe(1);
    expect(count(html, 'data-testid="message-image"')).toBe(0);
  });

  it('without a retry callback there is no retry chip; a final text alone has no timeline', () => {
    const html = renderToStaticMarkup(<AgentMessageTile messages={[step(T.finalText, 1, 'only')]} isStreaming={false} />);
    expect(html).not.toContain('aria-label="重试"');
    expect(html).toContain('aria-label="复制"');
    expect(html).not.toContain('thinking-section');
    expect(html).not.toContain('dashed-divider');
  });

  it('a running live turn shows its open timeline with a line per tool call, the loader, and no chips', () => {
    const html = renderToStaticMarkup(<AgentMessageTile messages={running} isStreaming />);
    expect(html).toContain('data-testid="agent-message-live"');
    expect(html).toContain('正在执行中');
    // The header takes clicks only once the thinking is done, so a running turn cannot be folded
    // from it.
    expect(html).toContain('aria-disabled="true"');
    expect(count(html, 'data-testid="timeline-entry"')).toBe(2);
    // The start step's own text is just `s`; this sentence comes from the tile code.
    expect(html).toContain('好的，已收到任务，正在思考...');
    expect(html).toContain('执行 web_search');
    expect(html).toContain('执行 read_file');
    expect(html).toContain('aria-label="loading"');
    expect(html).not.toContain('aria-label="复制"');
  });
});

describe('the thinking timeline of a long running turn', () => {
  // Timestamps from 10 up stay clear of the start step's 1. The numbers in the texts begin at 0,
  // so the `n - 1` texts read 0 to n - 2.
  const texts = (n: number) => Array.from({ length: n }, (_, i) => step(T.text, 10 + i, `第 ${i} 步`));
  // The first entry has no line above and the last none below. With 17 steps that leaves 16 of
  // each; a single step has neither. A connector lost or doubled between two groups of entries
  // would change these counts.
  it.each([1, 16, 17, 40])('%i steps: every entry once and in order, connectors only between entries', (n) => {
    const html = renderToStaticMarkup(<AgentMessageTile messages={[step(T.start, 1, 's'), ...texts(n - 1)]} isStreaming />);
    expect(count(html, 'data-testid="timeline-entry"')).toBe(n);
    const shown = [...html.matchAll(/第 (\d+) 步/g)].map((m) => Number(m[1]));
    expect(shown).toEqual(Array.from({ length: n - 1 }, (_, i) => i));
    expect(count(html, 'class="tile-timeline-line above"')).toBe(n - 1);
    expect(count(html, 'class="tile-timeline-line below"')).toBe(n - 1);
  });
});

describe('StreamMessageTile', () => {
  // Each row gives a state, the strings its markup must hold and those it must not. Idle shows the
  // loader, while a completed reply without steps shows the thinking text, because
  // `streamContentOf` treats it like a stream whose first step is still due. The error row expects
  // the partial step's text beside the error message.
  it.each([
    ['idle', StreamStateIdle.instance, ['aria-label="loading"'], ['正在思考中']],
    ['completed without steps', new StreamStateCompleted([]), ['正在思考中'], ['aria-label="loading"']],
    ['streaming with steps', new StreamStateStreaming(running), ['agent-message-live', '正在执行中'], ['aria-label="复制"']],
    ['an error', new StreamStateError(new Error('Unknown stream error'), [step(T.start, 1, 'raw start text')]), ['role="alert"', 'Unknown stream error', 'raw start text'], ['正在执行中']],
  ])('%s', (_n, state, present, absent) => {
    const html = renderToStaticMarkup(<StreamMessageTile state={state} />);
    for (const p of present) expect(html).toContain(p);
    for (const a of absent) expect(html).not.toContain(a);
  });
});

describe('UserMessageTile and EmptyMessage', () => {
  const message = (text: string, media?: string[]): TextMessage => ({ kind: 'text', id: 'm', authorId: 'user', createdAt: 0, text, metadata: media ? { media } : undefined });

  it('an empty text with an image shows the image without a bubble', () => {
    const html = renderToStaticMarkup(<UserMessageTile message={message('', ['https://h/photo.png'])} />);
    // The agent's name is drawn only inside the bubble, so its absence shows that no bubble was
    // made.
    expect(html).not.toContain('PrantoAI');
    expect(count(html, 'data-testid="message-image"')).toBe(1);
  });

  // Only an exactly empty text drops the bubble; blanks are not trimmed away.
  it('a text of blanks still shows a bubble tagged with the fallback agent name', () => {
    const html = renderToStaticMarkup(<UserMessageTile message={message('   ')} />);
    expect(html).toContain('PrantoAI');
  });

  it('the greeting shows the fallback title and no entries while the configuration is absent', () => {
    const html = renderToStaticMarkup(<EmptyMessage onQuickEntryTap={() => undefined} />);
    expect(html).toContain('PrantoAI 部署完成，开始下达任务吧~');
    expect(html).not.toContain('<button');
  });
});
