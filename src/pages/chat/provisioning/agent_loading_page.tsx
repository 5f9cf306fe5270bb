// The agent start-up screen: shown by the chat guard until the user's agent instance is ready;
// closes with true once it is, with false from its close symbol.
import { useEffect, useRef, useState } from 'react';
import { dp } from '../../../app/theme/screen_adapt';
import { useCloseRoute } from '../../../app/router/route_context';
import { AppButton } from '../../../components/app_button';
import { AppText } from '../../../components/app_text';
import { BackgroundWrapper } from '../../../components/background_wrapper';
import { assetUrl } from '../../../gen/assets.gen';
import { User } from '../../../services/api/model/user';
import { VeskStatusManager } from '../../../services/vesk_status/vesk_status_manager';
import { agentNameOf } from '../tiles/user_message';
import { AgentLoadingController, type AgentLoadingView } from './agent_loading_controller';
import { ConnectionNodes } from './connection_nodes';
import { Glow } from './glow';
import { StageContent } from './stage_content';

/**
 * Without a handler the picture is drawn at 40 % opacity and hidden from assistive technology, and
 * the label is not used. With one it becomes a button that carries the label. In the header below
 * only the close symbol gets a handler.
 */
function Symbol({ icon, label, onPressed }: { icon: string; label: string; onPressed?: () => void }) {
  const img = <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: dp(40), height: dp(40), display: 'block' }} />;
  if (!onPressed) return <div style={{ opacity: 0.4 }} aria-hidden>{img}</div>;
  return <AppButton ariaLabel={label} onPressed={onPressed} child={img} />;
}

/**
 * The z-index matters: the page's content layer comes later in the tree and covers the full area,
 * so without it that layer would lie over the close symbol and take its clicks. The bar is 56
 * units high below the safe area, and the content's top padding of 60 leaves 4 units between them.
 */
function Header({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'rgba(0,0,0,0.02)',
        zIndex: 1,
      }}
    >
      <div style={{ height: dp(56), display: 'flex', alignItems: 'center', padding: `0 ${dp(8)}`, gap: dp(4) }}>
        <Symbol icon="assets/images/chat/list.png" label="会话列表" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={name} fontSize={20} fontWeight={700} color="#ffffff" maxLines={1} overflow="ellipsis" />
          <div style={{ display: 'flex', alignItems: 'center', gap: dp(4), marginTop: dp(2) }}>
            {/* This page stands only while the instance is being started. */}
            <span style={{ width: dp(6), height: dp(6), borderRadius: '50%', background: '#ffc24a' }} />
            <AppText text="启动中" fontSize={10} color="#ffffff" />
          </div>
        </div>
        <Symbol icon="assets/images/chat/new_session.png" label="新会话" />
        <Symbol icon="assets/images/chat/computer.png" label="电脑" />
        <Symbol icon="assets/images/chat/close.png" label="关闭" onPressed={onClose} />
      </div>
    </div>
  );
}

/**
 * Ties one controller to the life of the mounted screen and draws what it publishes. With polls
 * every 2 s and more than four firings needed, a ready instance closes the screen no sooner than
 * 10 s after mounting, plus the 0.9 s success delay.
 */
export function AgentLoadingPage() {
  const closeRoute = useCloseRoute();
  const close = useRef(closeRoute);
  // Having no dependency list, this runs after each render and keeps the newest close function in
  // the ref. The controller is made once per mount and would otherwise keep calling the function
  // of the first render.
  useEffect(() => {
    close.current = closeRoute;
  });
  const controller = useRef<AgentLoadingController | null>(null);
  // Equal to the controller's own starting state, so the render before the effect runs already
  // shows the right stage.
  const [view, setView] = useState<AgentLoadingView>({ stage: 'connecting', stageIndex: 0 });
  useEffect(() => {
    // Made here so that each mount polls with its own timer and ends it on removal.
    const c = new AgentLoadingController({
      fetchStatus: (id) => VeskStatusManager.instance.fetchStatus(id),
      // Read again at each check, so a user cached after mounting is picked up by the next poll;
      // null while there is none.
      cachedVeskId: () => User.current?.veskId ?? null,
      pop: (result) => close.current(result),
    });
    controller.current = c;
    // Listening begins before polling, so no change made by the first check is missed.
    const unlisten = c.listen(setView);
    c.startPolling();
    // The listener goes first, so nothing published from here on reaches setView. Disposing then
    // stops the timer and marks the screen as not shown, which makes the controller drop an answer
    // still under way. The ref is cleared only if it still holds this controller, so a newer one
    // is never lost.
    return () => {
      unlisten();
      c.dispose();
      if (controller.current === c) controller.current = null;
    };
  }, []);
  // Computed once per mount; a later change of the current user leaves the title as it is.
  const [name] = useState(() => agentNameOf(User.current));
  return (
    <div data-testid="agent-loading-page" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#050505' }}>
      <BackgroundWrapper
        image="assets/images/chat/background.png"
        child={
          <>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.15) 48%, rgba(0,0,0,0.45) 100%)',
                pointerEvents: 'none',
              }}
            />
            <Glow />
            <Header name={name} onClose={() => controller.current?.close()} />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                padding: `calc(env(safe-area-inset-top, 0px) + ${dp(60)}) ${dp(16)} calc(env(safe-area-inset-bottom, 0px) + ${dp(32)})`,
              }}
            >
              <div style={{ height: dp(18), flex: 'none' }} />
              <ConnectionNodes />
              <div style={{ flex: 1 }} />
              <StageContent stage={view.stage} stageIndex={view.stageIndex} onRetry={() => controller.current?.retry()} />
              <div style={{ height: dp(52), flex: 'none' }} />
            </div>
          </>
        }
      />
    </div>
  );
}
