/*
 * Checks the two functions that let a streaming timeline grow without React. The first suite feeds
 * appendsEntries pairs of step lists and expects true just for pure additions at the end; the
 * second renders a step through ThinkingSection and expects entryMarkup to give the same HTML. The
 * two renderers must stay identical, so a change to the markup of one has to be made in the other.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { AgentSessionMessage } from '../../../services/chat/model/agent_session_message';
import { AgentSessionMessageType as T } from '../../../services/chat/model/agent_session_message_type';
import { AgentSessionToolCall } from '../../../services/chat/model/agent_session_tool_call';
import { appendsEntries, entryMarkup } from './live_timeline';
import { ThinkingSection } from './thinking_section';

/**
 * Builds a new object on each call, which matters below because appendsEntries compares the
 * earlier steps by identity.
 */
const step = (type: T, timestamp: number, text = '', toolCall?: AgentSessionToolCall[]) => new AgentSessionMessage({ eventId: 'e1', timestamp, type, text, toolCall });

describe('appendsEntries', () => {
  // These instances are shared by both lists of a row, so an unchanged prefix really holds the
  // same objects.
  const a = step(T.start, 1);
  const b = step(T.text, 2, '想一想');
  const c = step(T.toolCall, 3, 'tool', [new AgentSessionToolCall('c1', 'web_search')]);
  // The late step has an accepted type, so it is the order check (time 2 after time 3) that
  // rejects it. In the last row the replaced step has equal values but is a new object, which is
  // enough for false.
  it.each([
    ['thinking steps after the last', [a, b], [a, b, c], true],
    ['one step after the last', [a], [a, b], true],
    ['nothing rendered before', [], [a, b], false],
    ['no new step', [a, b], [a, b], false],
    ['a final text', [a, b], [a, b, step(T.finalText, 3, '答案')], false],
    ['the end', [a, b], [a, b, step(T.end, 3)], false],
    ['a step before the last (out of order)', [a, c], [a, c, step(T.text, 2, '晚到')], false],
    ['a changed step before', [a, b], [a, step(T.text, 2, '想一想'), c], false],
  ])('%s', (_, previous, next, expected) => {
    expect(appendsEntries(previous, next)).toBe(expected);
  });
});

describe('entryMarkup', () => {
  // The React view draws the first entry without a connector above and the last without one
  // below; the markup view draws both and its style sheet hides those.
  const withoutConnectors = (html: string) => html.replace(/<div class="tile-timeline-line (above|below)"><\/div>/g, '');
  // Renders a section with a single step and cuts its entry out of the HTML. The cut ends at the
  // first run of three closing divs after the entry's body opens, so it depends on how deeply the
  // React markup nests.
  const reactEntry = (s: AgentSessionMessage) => {
    const html = renderToStaticMarkup(<ThinkingSection steps={[s]} expanded isStreaming={false} onToggle={() => undefined} />);
    const start = html.indexOf('<div class="tile-timeline-entry"');
    const end = html.indexOf('</div></div></div>', html.indexOf('tile-timeline-body', start)) + '</div></div></div>'.length;
    return withoutConnectors(html.slice(start, end));
  };
  it.each([
    ['the start', step(T.start, 1)],
    ['plain text', step(T.text, 2, '第 1 步：对比不同来源的说法')],
    ['formatting, a link and a formula', step(T.text, 2, '**要点** 见 [来源](https://example.com/a?b=1&c=2) 与 `code`，$x^2$ <b>原样</b>')],
    ['tool calls, one line each', step(T.toolCall, 3, 'tool', [new AgentSessionToolCall('c1', 'web_search'), new AgentSessionToolCall('c2', 'read_file')])],
    ['the end', step(T.end, 4)],
  ])('draws %s as the React view does', (_, s) => {
    // A null from entryMarkup would make the replace call throw, so an unsupported step fails the
    // row instead of passing unnoticed.
    expect(withoutConnectors(entryMarkup(s)!)).toBe(reactEntry(s));
  });

  // Null is the signal on which the live view stops adding markup and calls its unsupported
  // callback.
  it('leaves an image to the React view', () => {
    expect(entryMarkup(step(T.text, 2, '![图](https://example.com/a.png)'))).toBeNull();
  });
});
