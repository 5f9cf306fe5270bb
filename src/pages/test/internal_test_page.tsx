// "内部测试", for testers in development builds: the database location, exporting a copy through
// the share sheet and clearing every stored chat.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Filesystem } from '@capacitor/filesystem';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppMarkdownText } from '../../components/app_markdown/app_markdown_text.tsx';
import { AppNavigationBar } from '../../components/app_navigation_bar.tsx';
import { AppText } from '../../components/app_text.tsx';
import { Toast } from '../../components/toast/toast.ts';
import { Environment } from '../../enviornment/environment.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import { notifyChatChanged } from '../../services/database/chat_signals.ts';
import { VeskPlumeDBHelper } from '../../services/database/vesk_db/vesk_db_helper.ts';
import { childDirectory, ensureDirectory, type AppDirectory } from '../../services/platform/directories.ts';
import { shareBridge } from '../../services/platform/share.ts';
import { SheetTool } from '../../utils/sheet_tool.tsx';
import { bytesToBase64 } from '../../utils/base64.ts';
import { EXPORT_FOLDER, InternalTestModel, type InternalTestDeps } from './internal_test_model.ts';

/**
 * Ensures the folder on each call, so writing, sharing and removing do not depend on one another
 * having created it. The result also carries the directory that Filesystem needs beside the path.
 */
async function exportFolder(): Promise<AppDirectory> {
  return ensureDirectory(childDirectory(Environment.instance.temporaryDirectory, EXPORT_FOLDER));
}

/**
 * One constant object serves every mount of the page; it holds no state of its own, and the
 * per-page state lives in the model.
 */
const deps: InternalTestDeps = {
  locateDatabase: async () => {
    const helper = VeskPlumeDBHelper.ensureInitialized();
    // The database is made ready before its path and persistence are asked for. What the model
    // calls exists is really whether the storage is persistent: when it is not, the page shows
    // '不存在' and share() stops with a toast.
    await helper.ensureDatabaseReady();
    return { path: await helper.databasePath(), exists: await helper.isPersistent() };
  },
  exportBytes: () => VeskPlumeDBHelper.ensureInitialized().exportBytes(),
  writeCopy: async (name, bytes) => {
    const folder = await exportFolder();
    // The model keeps this path alone, which is why the share and remove steps look up the folder
    // again for its directory.
    const path = childDirectory(folder, name).path;
    // Clears a file already at this path. Deleting rejects when there is none, the usual case, so
    // the failure is ignored and the write goes ahead.
    await Filesystem.deleteFile({ directory: folder.directory, path }).catch(() => undefined);
    // Without an encoding option Filesystem takes the data as base64 and stores the decoded bytes;
    // the bytes 1, 2, 3 travel as "AQID". Passing an encoding would store that text instead of a
    // database.
    await Filesystem.writeFile({ directory: folder.directory, path, data: bytesToBase64(bytes) });
    return path;
  },
  // A failure is left to reject, because the model's share() swallows it during its cleanup.
  removeCopy: async (path) => {
    const folder = await exportFolder();
    await Filesystem.deleteFile({ directory: folder.directory, path });
  },
  share: async (path, name, bytes) => {
    const folder = await exportFolder();
    // Hands over the bytes already exported, so the bridge can read the content without a second
    // export and gets the same data as the written copy.
    return shareBridge().shareFile({ directory: folder.directory, path, name, readBytes: async () => bytes });
  },
  // Any result other than true counts as a refusal, and the model then clears nothing.
  confirm: async (text) => (await SheetTool.showConfirmSheet(text)) === true,
  // If this rejects, the model logs a warning and skips announceCleared, so lists are not told of
  // a clearing that failed.
  clearAll: () => ChatLocalRepository.clearAllSession(),
  announceCleared: () => notifyChatChanged(),
  toast: (t) => Toast.show(t),
  showError: (e) => Toast.showError(e),
  // Milliseconds make up the number in the copy's name, so shares at different times get different
  // names.
  now: () => Date.now(),
};

/**
 * onTap decides the element: with it the card is a real button, reachable by keyboard and labelled
 * by its title; without it a plain div whose value can be selected. An undefined trailing text
 * leaves out its span.
 */
function InfoCard({ title, trailing, value, onTap }: { title: string; trailing?: string; value: string; onTap?: () => void }) {
  const body: ReactNode = (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: dp(15), fontWeight: 600, color: '#000' }}>{title}</span>
        {trailing !== undefined && <span style={{ fontSize: dp(13), color: 'rgba(0,0,0,0.54)' }}>{trailing}</span>}
      </div>
      <div style={{ height: dp(8) }} />
      <div style={{ fontSize: dp(13), color: 'rgba(0,0,0,0.87)', lineHeight: 1.4, userSelect: 'text', wordBreak: 'break-all' }}>{value}</div>
    </>
  );
  // The const assertion keeps textAlign as the literal 'start'; widened to string, the object
  // would not fit React's style type.
  const style = { background: '#fff', border: '1px solid #e5e7eb', borderRadius: dp(12), padding: dp(16), textAlign: 'start' as const, width: '100%' };
  return onTap ? (
    <button type="button" aria-label={title} onClick={onTap} style={{ ...style, font: 'inherit', cursor: 'pointer' }}>
      {body}
    </button>
  ) : (
    <div style={style}>{body}</div>
  );
}

export function InternalTestPage() {
  const [model] = useState(() => new InternalTestModel(deps));
  // The arrows keep the receiver: subscribe is a prototype method that reads this.listeners, so
  // passing it bare would fail. They are new on each render, so React subscribes again each time,
  // which loses nothing because the state lives in the model.
  const state = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.snapshot,
  );
  // After dispose() the model ignores state changes. A share still running then shows no toast or
  // error for its outcome, but its cleanup still removes the copy.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  // The button is disabled from the same sharing flag that the model checks itself, so a second
  // tap before the re-render is also ignored. The path stays null, shown as loading text, until
  // load() or share() has located the database.
  return (
    <div className="app-page" data-testid="internal-test-page" style={{ background: '#f5f5f5', display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppNavigationBar
        backgroundColor="#ffffff"
        style={{ color: '#000' }}
        title={<AppText text="内部测试" fontSize={17} fontWeight={500} color="#000000" />}
        centerTitle
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: dp(16), display: 'flex', flexDirection: 'column' }}>
        <InfoCard title="数据库路径" trailing={state.databaseExists ? '已存在' : '不存在'} value={state.databasePath ?? '加载中...'} />
        <div style={{ height: dp(12) }} />
        <InfoCard title="最近分享文件" value={state.lastSharedFile ?? '尚未分享'} />
        <div style={{ height: dp(24) }} />
        <button
          type="button"
          disabled={state.sharing}
          onClick={() => void model.share()}
          style={{ height: dp(48), borderRadius: dp(24), border: 'none', background: state.sharing ? '#9ca3af' : '#4f46e5', color: '#fff', fontSize: dp(15), fontWeight: 500 }}
        >
          {state.sharing ? '调起分享中...' : '分享 vesk.db 到微信'}
        </button>
        <div style={{ height: dp(12) }} />
        <div style={{ fontSize: dp(13), color: 'rgba(0,0,0,0.54)', lineHeight: 1.4 }}>点击后会调起系统分享面板，请在面板中选择微信。分享文件会先复制到应用临时目录。</div>
        <div style={{ height: dp(15) }} />
        <InfoCard title="清除记录" value="清除所有聊天信息" onTap={() => void model.clearAll()} />
        <div style={{ height: dp(15) }} />
        <AppMarkdownText text="" selectable={false} />
      </div>
    </div>
  );
}
