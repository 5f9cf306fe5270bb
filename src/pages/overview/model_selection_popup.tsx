// The bottom sheet that lists the configuration's models, marks the current one and closes
// with the tapped one. It changes no state; the overview applies the choice.
import { useAtomValue } from '../../app/store.ts';
import { dp, dps } from '../../app/theme/screen_adapt';
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { AppImage } from '../../components/network_image/app_image';
import { useOverlayRoute } from '../../components/popup/overlay_route_context';
import { Assets } from '../../gen/assets.gen';
import { currentModelProvider, homeConfigValueAtom, type Model } from '../../providers/home_config.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { User } from '../../services/api/model/user.ts';
import { SheetTool } from '../../utils/sheet_tool';

/**
 * Draws one row and handles no taps itself; the AppButton around it in the sheet does. The
 * selected flag only changes colours, background and the opacity of the icon before the ratio, and
 * data-selected exposes it in the DOM.
 */
function ModelItem({ model, selected }: { model: Model; selected: boolean }) {
  return (
    <div className="model-item" data-selected={selected} data-testid={`model-item-${model.id}`}>
      <div className="model-item-icon" style={{ background: selected ? 'rgba(255,255,255,0.16)' : 'rgba(255,255,255,0.06)' }}>
        <AppImage url={model.icon} width={20} height={20} color={selected ? '#ffffff' : 'rgba(255,255,255,0.6)'} />
      </div>
      <AppText
        text={model.title}
        maxLines={1}
        overflow="ellipsis"
        textAlign="left"
        fontSize={15}
        fontWeight={500}
        color={selected ? '#ffffff' : 'rgba(255,255,255,0.88)'}
        style={{ flex: 1, marginLeft: dp(10), minWidth: 0 }}
      />
      {Assets.images.common.vesk.image({
        width: dp(16),
        height: dp(16),
        style: { marginLeft: dp(8), filter: 'brightness(0) invert(1)', opacity: selected ? 1 : 0.5 },
      })}
      <AppText text={model.ratio} fontSize={13} color="rgba(255,255,255,0.72)" style={{ marginLeft: dp(6) }} />
    </div>
  );
}

/**
 * Must be rendered inside an overlay route, since closing that route is how the choice gets out: a
 * tapped row closes it with its model, the close button without a value. Both atoms are subscribed
 * to, so an open sheet follows changes of the configuration or the current model.
 */
export function ModelSelectionPopup() {
  const route = useOverlayRoute();
  const config = useAtomValue(homeConfigValueAtom);
  // May be null, in which case no row is marked. Rows are matched by id and not by object
  // identity, so a current model that is a different object from the list's entry is still marked.
  const current = useAtomValue(currentModelProvider);
  // A configuration that is still null is treated like one with an empty list, and both show the
  // 暂无可用模型 text.
  const models = config?.models ?? [];
  return (
    <div data-testid="model-sheet" style={{ padding: dps(20, 10) }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${dp(10)}` }}>
        <AppText text="模型列表" color="#ffffff" fontSize={18} fontWeight={500} style={{ flex: 1 }} />
        <AppButton ariaLabel="关闭" onPressed={() => route.close()} child={Assets.images.common.closeWithBg.image({ width: dp(32) })} />
      </div>
      <div style={{ height: dp(12) }} />
      {models.length === 0 ? (
        <AppText text="暂无可用模型" textAlign="center" color="rgba(255,255,255,0.75)" fontSize={14} style={{ margin: `${dp(24)} 0` }} />
      ) : (
        <div style={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {models.map((m) => (
            <AppButton
              key={m.id}
              ariaLabel={m.title}
              style={{ display: 'block', width: '100%' }}
              onPressed={() => {
                // Not awaited, so a slow report cannot delay the closing, and the catch keeps a
                // failed one from becoming an unhandled rejection.
                void Analytics.event('home', 'home_change_modle_click', { eventValueString: m.title }).catch(() => undefined);
                // This value becomes the result of the promise that showIfNeeded returns. Tapping
                // the model already marked closes with it as well.
                route.close(m);
              }}
              child={<ModelItem model={m} selected={current !== null && current.id === m.id} />}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Entry point for opening the sheet. It hands back the choice and leaves storing or sending it to
 * the caller.
 */
export const ModelSelectionPopupApi = {
  /** The tapped model, or undefined; without a cached user the sign-in page opens instead. */
  async showIfNeeded(pushSignIn: () => void): Promise<Model | undefined> {
    // Checked before anything is shown. The caller gets undefined at once, without waiting for the
    // sign-in, and so treats this case like a sheet closed without a choice.
    if (User.current === null) {
      pushSignIn();
      return undefined;
    }
    return SheetTool.show<Model>(() => <ModelSelectionPopup />);
  },
};
