// The chat-platform binding page: one tab per platform of the binding configuration. A platform
// is bound by its app id and secret, WeChat by a QR code; a bound platform shows the connected
// view with its disconnect button.
import { StatusLoadingView } from '@vesk/list-state';
import { useState } from 'react';
import { useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppStateWidget } from '../../components/app_state_widget.tsx';
import { Assets } from '../../gen/assets.gen.ts';
import { chatServiceConfig, chatServiceConfigProvider, type ChatServiceConfigModel, type ChatServicePlatformModel } from '../../providers/chat_service_config.ts';
import { AccountScaffold } from '../setting/account_scaffold.tsx';
import { initialTab } from './binding_actions.ts';
import { CommonDetail, Connected } from './platform_views.tsx';
import { WechatDetail } from './wechat_detail.tsx';
import './chat_service.css';

/**
 * The platformId whose unbound view is the QR code; other ids get the credentials form.
 */
const WECHAT = 4;

/** A fresh view state for every platform record, so a refetched configuration starts afresh. */
const recordKeys = new WeakMap<object, number>();
let nextRecordKey = 1;
/**
 * Numbers records by object identity, not by platformId. The same record keeps its number across
 * renders, so its view keeps its state; a refetched record for the same platform is a new object,
 * gets the next number, and React mounts its view anew. The weak map does not keep replaced
 * records alive.
 */
function recordKey(p: ChatServicePlatformModel): number {
  let k = recordKeys.get(p);
  if (k === undefined) recordKeys.set(p, (k = nextRecordKey++));
  return k;
}

function TabBar({ platforms, index, onSelect }: { platforms: readonly ChatServicePlatformModel[]; index: number; onSelect: (i: number) => void }) {
  // The highlight is one tab wide and is shifted in multiples of its own width: with four
  // platforms it is 25% wide, and index 2 moves it by 200% of that, half the bar. Body returns
  // early on an empty list, so the division never meets zero.
  const share = 100 / platforms.length;
  return (
    <div className="binding-tabs" role="tablist">
      <div className="binding-tab-highlight" style={{ width: `${share}%`, transform: `translateX(${index * 100}%)` }}>
        {Assets.images.profile.chatServiceTabBg.image({ className: 'binding-tab-highlight-bg' })}
      </div>
      {platforms.map((p, i) => (
        <button key={p.platformId} type="button" role="tab" aria-selected={i === index} className={i === index ? 'binding-tab selected' : 'binding-tab'} onClick={() => onSelect(i)}>
          {p.title}
        </button>
      ))}
    </div>
  );
}

function Body({ config, defaultId }: { config: ChatServiceConfigModel; defaultId?: number }) {
  // The default is looked up only when Body mounts. A later change of `defaultId` does not move
  // the user off the chosen tab.
  const [index, setIndex] = useState(() => initialTab(config.platforms, defaultId));
  const platforms = config.platforms;
  // Must stay below the hook, which has to run on every render, and above the lookup, which needs
  // at least one platform.
  if (platforms.length === 0) return null;
  const current = platforms[Math.min(index, platforms.length - 1)];
  // A bound platform shows the connected view, WeChat included; only status 1 counts as bound.
  const view = current.isBound ? (
    <Connected key={recordKey(current)} platform={current} />
  ) : current.platformId === WECHAT ? (
    <WechatDetail key={recordKey(current)} platform={current} />
  ) : (
    <CommonDetail key={recordKey(current)} platform={current} />
  );
  return (
    <>
      <TabBar platforms={platforms} index={index} onSelect={setIndex} />
      <div className="binding-view" role="tabpanel">
        {view}
      </div>
    </>
  );
}

export function ChatServiceConfigPage({ defaultId }: { defaultId?: number }) {
  const state = useAtomValue(chatServiceConfigProvider);
  // A loaded state may still carry no configuration; the page then shows an empty title and no
  // body, rather than the loading or failure view.
  const config = state.status === 'data' ? state.value : null;
  let body;
  if (state.status === 'data') {
    body = config ? <Body config={config} defaultId={defaultId} /> : null;
  } else if (state.status === 'error') {
    // The button invalidates the configuration; the page then follows whatever state the provider
    // reports next.
    body = (
      <div className="binding-center">
        <AppStateWidget image="assets/images/state/network_error.png" title="加载失败" description="" buttonText="重新加载" onTap={() => chatServiceConfig().invalidate()} />
      </div>
    );
  } else {
    body = (
      <div className="binding-center">
        <StatusLoadingView brightness="light" />
      </div>
    );
  }
  return (
    <AccountScaffold testId="chat-service-config-page" title={config?.title ?? ''}>
      <div className="binding-page">
        <div style={{ height: dp(8) }} />
        {body}
      </div>
    </AccountScaffold>
  );
}
