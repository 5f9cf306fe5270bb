// The WeChat tab while WeChat is not bound: a QR code from the backend that the user saves to
// the album and scans inside WeChat; the success sheet then waits for the binding.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import QRCode from 'qrcode';
import { Filesystem } from '@capacitor/filesystem';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppActivityIndicator } from '../../components/app_activity_indicator.tsx';
import { AppButton } from '../../components/app_button.tsx';
import { IndicatorTapBuilder } from '../../components/indicator_tap_builder.tsx';
import { AppLoading } from '../../components/loading/loading.ts';
import { OverlayRoutes } from '../../components/popup/overlay_routes.ts';
import { useOverlayRoute } from '../../components/popup/overlay_route_context.ts';
import { Toast } from '../../components/toast/toast.ts';
import { CachedVideoPlayer } from '../../components/video_player/cached_video_player.tsx';
import { CachedVideoData } from '../../components/video_player/cached_video_player_state.ts';
import { Environment } from '../../enviornment/environment.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { chatServiceConfig, type ChatServicePlatformModel } from '../../providers/chat_service_config.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { Casts } from '../../services/api/converters.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { appShell } from '../../services/platform/app_shell.ts';
import { childDirectory, ensureDirectory } from '../../services/platform/directories.ts';
import { mediaBridges } from '../../services/platform/media/media_bridges.ts';
import { ImageKit } from '../../services/remote/image_kit.ts';
import { WechatSdkManager } from '../../services/vendors/wechat_sdk_manager.ts';
import { bytesToBase64 } from '../../utils/base64.ts';
import { SheetTool } from '../../utils/sheet_tool.tsx';
import { isJsonObject } from '../../utils/json_shape.ts';
import { restartNotice } from './binding_actions.ts';
import { PlatformHead, PrimaryButton } from './platform_views.tsx';
import { WechatBindCheck, WechatQrCode } from './wechat_qr_flow.ts';

/**
 * Used twice: as the address of the request and as the name under which a failed load is reported.
 */
const QR_PATH = '/vesk/platform/wechat/qrcode';
/**
 * The platformId by which the binding check finds WeChat's entry in the refreshed configuration.
 */
const WECHAT = 4;
/** The code's size, in design units and in image pixels alike. */
const QR_SIZE = 160;

/**
 * Failures are not caught here. They reach WechatQrCode.load, which sets the error state and
 * reports them through reportFailure.
 */
async function requestQrPayload(): Promise<string | null> {
  const entity = await ServiceLocator.jsonPost(Casts.keep, QR_PATH, { queries: { veskUuid: UserService.instance.veskUuid ?? '' }, silent: true });
  const data = entity.data;
  // The answer is untyped, so its shape is checked first. Anything but an object with a string in
  // this field ends as null, which load stores as an empty payload.
  const content = isJsonObject(data) ? data['qrcode_img_content'] : undefined;
  return typeof content === 'string' ? content : null;
}

/** The drawn code as PNG bytes, one image pixel per design unit. */
async function capturePng(canvas: HTMLCanvasElement | null): Promise<Uint8Array> {
  // The ref is empty while no code is shown, for example when a reload has just cleared the
  // payload and unmounted the canvas.
  if (!canvas) throw new Error('no QR code to capture');
  // toBlob reports through a callback and passes null when the image cannot be encoded, hence the
  // promise around it and the check after it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('the QR code gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Saves the PNG to the album through a file of the app's temporary directory. */
async function saveToAlbum(bytes: Uint8Array, name: string): Promise<void> {
  // The folder has to exist before the write below. It also supplies the base directory that the
  // write, the album call and the delete all use.
  const folder = await ensureDirectory(childDirectory(Environment.instance.temporaryDirectory, 'qr'));
  const path = childDirectory(folder, name).path;
  // Without an encoding, Filesystem takes the data as base64 and writes the decoded bytes, so the
  // raw PNG has to be converted first.
  await Filesystem.writeFile({ directory: folder.directory, path, data: bytesToBase64(bytes) });
  try {
    // Awaited inside the try so that the file still exists while the album bridge may be reading
    // it. The bridge gets both the path and a way to read the bytes from memory.
    await mediaBridges().album.saveImage({ directory: folder.directory, path, readBytes: async () => bytes }, name);
  } finally {
    // Runs whether or not the album took the image. A failed delete is ignored, since it would
    // otherwise replace the real result of the save.
    await Filesystem.deleteFile({ directory: folder.directory, path }).catch(() => undefined);
  }
}

/**
 * The parent owns the ref because download captures the PNG from this very canvas.
 */
function QrCanvas({ payload, canvasRef }: { payload: string; canvasRef: React.RefObject<HTMLCanvasElement | null> }) {
  // Draws after mounting, when the canvas exists, and again when the payload changes. A drawing
  // error is only logged, so the rest of the tab keeps working.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Quiet zone of 10 on every side: 10 / 160 of the width is about 2 modules of a small code.
    QRCode.toCanvas(canvas, payload, { errorCorrectionLevel: 'L', margin: 2, width: QR_SIZE, color: { dark: '#000000', light: '#ffffff' } }).catch((e: unknown) =>
      console.warn('QR code drawing failed:', e instanceof Error ? e.message : String(e)),
    );
  }, [payload, canvasRef]);
  return <canvas ref={canvasRef} width={QR_SIZE} height={QR_SIZE} data-testid="wechat-qr" style={{ width: dp(QR_SIZE), height: dp(QR_SIZE), display: 'block' }} />;
}

/**
 * Closes with true only when the check sees the binding; the close button gives undefined.
 * WechatDetail tells a completed binding from an abandoned one by that value.
 */
function SuccessSheet({ platform }: { platform: ChatServicePlatformModel }) {
  const route = useOverlayRoute();
  // A ref and not state: the cleanup on unmount must reach the latest check, and replacing it
  // needs no new render.
  const check = useRef<WechatBindCheck | null>(null);
  useEffect(
    () => () => {
      // However the sheet closes: no more polls, no overlay left behind.
      check.current?.stop();
      AppLoading.dismiss();
    },
    [],
  );
  const startCheck = async () => {
    // Ends an earlier wait before a new one starts. Otherwise two checks could poll side by side,
    // and both could try to close the sheet.
    check.current?.stop();
    // The order of a wait: WeChat opens, the return to the app starts the polling, the first poll
    // follows 5 seconds later, and after 60 seconds without a binding the toast ends it.
    const run = new WechatBindCheck({
      // A rejection counts as "not opened", in which case the check starts polling at once instead
      // of waiting for a return to the app.
      openWechat: () => WechatSdkManager.client.openWechatApp().catch(() => false),
      onLifecycle: (l) => appShell.onLifecycle(l),
      // No configuration, or one without a WeChat entry, reads as "not bound yet", so the polling
      // goes on.
      isBound: async () => (await chatServiceConfig().refresh())?.platforms.find((p) => p.platformId === WECHAT)?.isBound ?? false,
      done: () => route.close(true),
      toast: (t) => {
        AppLoading.dismiss();
        Toast.show(t);
      },
    });
    // Stored before the wait begins, so that closing the sheet halfway can stop it.
    check.current = run;
    // Stays pending until the wait is bound, timed out or stopped, and with it the promise of the
    // tap that started it.
    await run.run();
  };
  return (
    <div className="wx-success" data-testid="wechat-success-sheet">
      <div className="wx-success-video">
        {platform.videoUrl ? (
          <CachedVideoPlayer data={new CachedVideoData(platform.videoUrl, platform.cover)} aspectRatio={4 / 3} borderRadius={{ topLeft: 20, topRight: 20 }} fit="cover" loop showMuteToggle showProgressBar={false} showAIMark={false} />
        ) : null}
        <AppButton ariaLabel="关闭" className="wx-success-close" onPressed={() => route.close(undefined)} child={Assets.images.common.closeWithBg2.image({ width: dp(32) })} />
      </div>
      <span className="wx-success-desc">{platform.successStatusDesc ?? ''}</span>
      <span className="wx-success-guide">{platform.successGuide ?? ''}</span>
      <IndicatorTapBuilder
        onTap={startCheck}
        builder={(busy, tap) => (
          <AppButton
            ariaLabel={busy ? '正在等待连接...' : '去微信内扫码'}
            className="binding-primary wx-success-action"
            onPressed={tap ? () => void tap() : undefined}
            style={{ opacity: busy ? 0.5 : 1 }}
            child={<span>{busy ? '正在等待连接...' : '去微信内扫码'}</span>}
          />
        )}
      />
    </div>
  );
}

export function WechatDetail({ platform }: { platform: ChatServicePlatformModel }) {
  // The initializer function runs once per mount, so every render works with the same instance and
  // its expiry timer.
  const [qr] = useState(
    () =>
      new WechatQrCode({
        request: requestQrPayload,
        reportFailure: (e) => void ServiceLocator.handleGlobalException(e, QR_PATH),
      }),
  );
  // The snapshot must be the same object until something changes, or React would see a change on
  // each check. WechatQrCode keeps to this by replacing its state object only when it notifies its
  // listeners.
  const state = useSyncExternalStore(
    (l) => qr.subscribe(l),
    () => qr.snapshot,
  );
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    void qr.load();
    // Stops the expiry timer and makes the instance ignore an answer that arrives after the tab is
    // gone.
    return () => qr.dispose();
  }, [qr]);

  const download = async () => {
    // Checked before the payload, because an expired code keeps its payload and would pass the
    // next test.
    if (state.expired) {
      Toast.show('二维码已过期');
      return;
    }
    // Nothing to save yet: said at once, before any question.
    if (!state.payload) {
      Toast.show('二维码加载中，请稍后再试');
      return;
    }
    // Only an explicit true goes on; dismissing the question ends the save without a message.
    if ((await SheetTool.showConfirmSheet(<div style={{ textAlign: 'center' }}>{restartNotice(platform.title)}</div>)) !== true) return;
    try {
      // Asked before the capture. If the request throws, the save ends here and no "save failed"
      // toast follows.
      await ImageKit.requestGalleryPermission();
    } catch {
      return;
    }
    try {
      // The canvas is read only now, after the question and the permission request, so a canvas
      // that has gone in the meantime makes capturePng throw and ends in the failure toast.
      const png = await capturePng(canvas.current);
      // The timestamp gives each save its own file name, both in the temporary folder and for the
      // album.
      await saveToAlbum(png, `lv_wx_qr_${Date.now()}.png`);
      const result = await OverlayRoutes.push<boolean>({ name: 'wechat_save_success', kind: 'sheet', barrierDismissible: true, build: () => <SuccessSheet platform={platform} /> });
      // Reached once the sheet has closed. Saving the image alone is not counted as a binding; the
      // event needs the sheet's true.
      if (result === true) void Analytics.event('im', 'chat_service_bind', { eventValueInt: platform.platformId }).catch(() => undefined);
    } catch (e) {
      console.warn('saving the QR code failed:', e instanceof Error ? e.message : String(e));
      Toast.show('保存失败');
    }
  };

  // Null means loading or failed, and an empty string means an answer without a code. Both show
  // the loader or the refresh button instead of a canvas.
  const hasCode = state.payload !== null && state.payload !== '';
  return (
    <div className="binding-scroll" data-testid="wechat-detail">
      <PlatformHead platform={platform} />
      <div className="wx-config">{platform.configPlatform}</div>
      <div className="wx-box">
        <div className="wx-command">{platform.configCommand}</div>
        <div className="wx-qr-area">
          {hasCode ? (
            <>
              <QrCanvas payload={state.payload!} canvasRef={canvas} />
              {state.expired && (
                <button type="button" className="wx-expired" onClick={() => void qr.load()}>
                  {Assets.images.common.refresh.image({ width: dp(24), height: dp(24) })}
                  <span>{'已过期\n点击刷新'}</span>
                </button>
              )}
            </>
          ) : (
            <IndicatorTapBuilder
              onTap={() => qr.load()}
              builder={(busy, tap) =>
                state.error && !busy ? (
                  <AppButton ariaLabel="刷新" className="wx-refresh" onPressed={tap ? () => void tap() : undefined} child={<span>刷新</span>} />
                ) : (
                  <button type="button" className="wx-loading" aria-label="加载二维码" onClick={tap ? () => void tap() : undefined}>
                    <AppActivityIndicator />
                  </button>
                )
              }
            />
          )}
        </div>
        <div className="wx-note">2分钟后过期，请尽快完成连接</div>
        <div style={{ width: '100%', maxWidth: dp(300) }}>
          <PrimaryButton label="保存二维码" onTap={download} />
        </div>
      </div>
    </div>
  );
}
