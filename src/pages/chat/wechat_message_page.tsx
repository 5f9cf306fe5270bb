// The WeChat channel screen: read-only, what the agent exchanged over WeChat, in the chat list
// with the chat page's tiles; live turns fill in as their steps are stored. No composer.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StatusEmptyView, StatusLoadingView } from '@vesk/list-state';
import { useCloseRoute } from '../../app/router/route_context.tsx';
import { appStore, useAtomValue } from '../../app/store.ts';
import { AppNavigationBar } from '../../components/app_navigation_bar.tsx';
import { assetUrl } from '../../gen/assets.gen.ts';
import { AgentChatController } from '../../providers/chat/agent_chat_controller.ts';
import { AgentManager } from '../../providers/chat/agent_manager.ts';
import { getWechatMessageProvider } from '../../providers/chat/session_detail_provider.ts';
import { homeShellProvider } from '../../providers/home_shell.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { OptsManager } from '../../services/remote/opts_manager.ts';
import { HomeDrawerShell } from '../home/home_drawer_shell.tsx';
import type { ChatScrollPort } from './chat_page_state.ts';
import { ChatList } from './list/chat_list.tsx';
import { messageTiles } from './message_tiles.ts';
import { decodeAgentMessages, isStreamingAgentMessage, WechatMessagePageState } from './wechat/wechat_message_state.ts';
import './chat_page.css';
import './wechat/wechat_message_page.css';

export const WECHAT_DEFAULT_NOTICE = '当前为微信的消息展示窗口，您可以在此查看与微信的消息记录～';
export const WECHAT_LOAD_FAILED = '消息加载失败，请稍后重试';

/** The remote option when the options were fetched and carry it, else the default text. */
export function wechatNotice(): string {
  const content = OptsManager.cachedOpts?.chatMessageUpdateContent;
  // An empty string counts as no notice: the test is on truthiness, so both a missing option and
  // '' give the default.
  return content ? content : WECHAT_DEFAULT_NOTICE;
}

/**
 * A streaming turn has at least one readable step and no end step. A message whose metadata yields
 * no steps therefore takes the finished branch, with an empty list.
 */
function AgentRow({ message }: { message: ChatMessage }) {
  const steps = useMemo(() => decodeAgentMessages(message), [message]);
  if (isStreamingAgentMessage(message)) return <messageTiles.AgentTurnTile content={{ kind: 'steps', messages: steps }} streamState="streaming" />;
  return <messageTiles.AgentTurnTile content={{ kind: 'finished', messages: steps }} />;
}

/**
 * The order matters: a text message is the user's, then the empty placeholder is picked out, and
 * whatever remains is drawn as an agent turn. The placeholder is matched by id as well as by
 * identity, because normalising can rebuild a message as a new object that keeps its id.
 */
function Row({ message }: { message: ChatMessage }) {
  if (message.kind === 'text') return <messageTiles.UserMessageTile message={message} />;
  if (message === AgentManager.empty || message.id === AgentManager.empty.id) return <StatusEmptyView />;
  return <AgentRow message={message} />;
}

/**
 * Compares the message object, not its content, so a row redraws only when it is handed another
 * object. A message changed in place would keep its old tile.
 */
const WechatRow = memo(Row, (a, b) => a.message === b.message);

/**
 * Turns the controller's operations into one boolean. Setting an equal value makes React skip the
 * redraw, so the page does not render again for every insert or update.
 */
function useHasMessages(controller: AgentChatController): boolean {
  const [has, setHas] = useState(() => controller.messages.length > 0);
  useEffect(() => {
    const sub = controller.operationsStream.listen(() => setHas(controller.messages.length > 0));
    return () => sub.cancel();
  }, [controller]);
  return has;
}

export function WechatMessagePage() {
  const closeRoute = useCloseRoute();
  const [controller] = useState(() => new AgentChatController());
  const scrollPort = useRef<ChatScrollPort | null>(null);
  // Built once and kept for the life of the page, since it holds the subscription and the list
  // still to be applied. It captures the ref itself, not the port, which does not exist yet at
  // this point.
  const [page] = useState(
    () =>
      new WechatMessagePageState(controller, {
        subscribe: (onValue) => {
          // Delivers the current value before subscribing, which fulfils the promise of an
          // immediate first value. initState sets its mounted flag before it calls this; otherwise
          // applyMessages would ignore that first list.
          onValue(appStore.get(getWechatMessageProvider));
          return appStore.sub(getWechatMessageProvider, () => onValue(appStore.get(getWechatMessageProvider)));
        },
        scheduleScrollToBottom: () =>
          requestAnimationFrame(() => {
            // Read inside the frame, not when the scroll is requested, so that a list mounted in
            // between is found. Without a port or extents the scroll is simply dropped.
            const port = scrollPort.current;
            if (port?.hasExtents()) port.animateToEnd(150);
          }),
      }),
  );
  useEffect(() => {
    page.initState();
    // The page goes first: it unsubscribes and drops the waiting list, so no further list is taken
    // up for a controller that has been disposed.
    return () => {
      page.dispose();
      controller.dispose();
    };
  }, [page, controller]);

  // Used only to choose between the views below; the messages themselves reach the list through
  // the page state's subscription.
  const value = useAtomValue(getWechatMessageProvider);
  const hasMessages = useHasMessages(controller);

  // Failure and loading take the area only while the controller holds nothing. Once messages are
  // shown, a reload or a later error leaves them in place, and an empty result shows the list too.
  let area;
  if (value.status === 'error' && !hasMessages) area = <div className="wechat-message-failed">{WECHAT_LOAD_FAILED}</div>;
  else if (value.status === 'loading' && !hasMessages)
    area = (
      <div className="wechat-message-loading">
        <StatusLoadingView brightness="light" />
      </div>
    );
  else area = <ChatList controller={controller} bottomPadding={20} portRef={scrollPort} renderRow={(message) => <WechatRow message={message} />} />;

  const leading = (
    <div className="chat-bar-leading">
      <button type="button" className="app-button chat-bar-button" aria-label="会话列表" data-testid="wechat-drawer-button" onClick={() => homeShellProvider.notifier.openDrawer()}>
        <img src={assetUrl('assets/images/chat/list.png')} alt="" />
      </button>
      <div className="wechat-message-title">微信消息</div>
    </div>
  );
  const close = (
    <button key="close" type="button" className="app-button wechat-message-close" aria-label="关闭" data-testid="wechat-close" onClick={() => closeRoute()}>
      <img src={assetUrl('assets/images/chat/close.png')} alt="" />
    </button>
  );

  return (
    <HomeDrawerShell>
      <div className="chat-page wechat-message-page" data-testid="wechat-message-page">
        <img className="chat-page-background" src={assetUrl('assets/images/chat/background.png')} alt="" />
        <AppNavigationBar leading={leading} leadingWidth={180} title={null} actions={[close]} backgroundColor="transparent" actionsPadding="0 10px 0 0" />
        <div className="chat-body" data-testid="wechat-message-area">
          {area}
        </div>
        {/* Read at every build, never fetched here; shown as plain text. */}
        <div className="wechat-message-notice" data-testid="wechat-notice">
          {wechatNotice()}
        </div>
        <div className="wechat-message-ai">以上内容由AI生成</div>
      </div>
    </HomeDrawerShell>
  );
}
