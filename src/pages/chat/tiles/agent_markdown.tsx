// Agent text in a tile: the markdown view, with links opening in the in-app web page.
import { useCallback } from 'react';
import { AppMarkdownText, type AppMarkdownTextStyle } from '../../../components/app_markdown/app_markdown_text';
import { openAgentLink } from './agent_link';
import { useTilePush } from './tile_navigator';

export interface AgentMarkdownProps {
  text: string;
  /** Keep the same object between renders (a module constant). */
  baseStyle?: AppMarkdownTextStyle;
  selectable?: boolean;
  /** The text of a reply still streaming (see the view's `streaming`). */
  streaming?: boolean;
}

export function AgentMarkdown({ text, baseStyle, selectable = false, streaming = false }: AgentMarkdownProps) {
  const push = useTilePush();
  // Stable while the navigator is, so the view (memoised on its inputs) parses a text once.
  const onOpenLink = useCallback((href: string) => void openAgentLink(href, push), [push]);
  return <AppMarkdownText text={text} style={baseStyle} selectable={selectable} onOpenLink={onOpenLink} streaming={streaming} />;
}
