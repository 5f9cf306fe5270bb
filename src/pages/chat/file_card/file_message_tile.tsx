// The card of a document in a message: type icon, shortened name, status line, progress while
// downloading; a tap downloads into the file cache or shares the downloaded file.
import { useEffect, useState } from 'react';
import { useAtomValue } from '../../../app/store';
import { dp } from '../../../app/theme/screen_adapt';
import { AppButton } from '../../../components/app_button';
import { AppText } from '../../../components/app_text';
import { Toast } from '../../../components/toast/toast';
import { assetUrl } from '../../../gen/assets.gen';
import { shareBridge } from '../../../services/platform/share';
import { fileCardTapAction } from './file_card_tap';
import { FileDownloadState, type LocalFile } from './file_download_state';
import { fileDownloadProvider } from './file_download_provider';
import { buildDownloadSubtitle, fileIconOf, fileKindOf, fileLabelOf, fileNameOf, formatFileSize, isRemotePath } from './file_kind';
import { FileNameText } from './file_name_text';
import { statLocalFile } from './local_file';
import './file_card.css';

export interface FileMessageTileProps {
  /** A local path or an http(s) address. */
  filePath: string;
}

/**
 * Made once at module level and shared by each local card, so neither may be changed in place.
 * LOCAL_MISSING gives the "error" subtitle, which for a local path says the file does not exist
 * rather than offering a retry.
 */
const LOCAL_MISSING = new FileDownloadState('error', 0);
const LOCAL_CHECKING = new FileDownloadState('checkingCache', 0);

/** The state of a local path: checked once per path (the check is asynchronous here). */
function useLocalFileState(path: string): FileDownloadState {
  // The path is kept beside its value so that a result can be matched to the file it belongs to.
  const [state, setState] = useState<{ path: string; value: FileDownloadState }>({ path, value: LOCAL_CHECKING });
  useEffect(() => {
    // Cleared when the path changes or the card unmounts: a slow check of the old path that ends
    // later is then dropped instead of overwriting the newer one's result.
    let alive = true;
    void statLocalFile(path).then((file) => {
      if (alive) setState({ path, value: file ? new FileDownloadState('downloaded', 1, file) : LOCAL_MISSING });
    });
    return () => {
      alive = false;
    };
  }, [path]);
  // On the first render after a path change the effect has not run yet and the state still holds
  // the old file. Showing "checking" then keeps that file from being shared under the new name.
  return state.path === path ? state.value : LOCAL_CHECKING;
}

function RemoteFileCard({ filePath }: FileMessageTileProps) {
  const provider = fileDownloadProvider(filePath);
  const state = useAtomValue(provider.state);
  // The download lives in the provider and this card only follows its state; both callbacks act on
  // the provider of the path being rendered.
  return <FileCard filePath={filePath} remote state={state} onDownload={() => provider.notifier.startDownload()} onRetry={() => provider.notifier.retry()} />;
}

/**
 * No download or retry callback is passed: a local file can only be found or missing, and the
 * optional calls in FileCard then do nothing.
 */
function LocalFileCard({ filePath }: FileMessageTileProps) {
  const state = useLocalFileState(filePath);
  return <FileCard filePath={filePath} remote={false} state={state} />;
}

export function FileMessageTile({ filePath }: FileMessageTileProps) {
  // Two components because each calls its own hooks; a path that switches between remote and local
  // remounts the card with fresh state.
  return isRemotePath(filePath) ? <RemoteFileCard filePath={filePath} /> : <LocalFileCard filePath={filePath} />;
}

/**
 * Handles its own failures with a log entry and a toast, so the tap handler can start it without
 * awaiting it.
 */
async function share(file: LocalFile, name: string): Promise<void> {
  try {
    // The bytes are passed as a function, so nothing is read here before the bridge asks for it.
    await shareBridge().shareFile({ directory: file.directory, path: file.path, name, readBytes: () => file.readBytes() });
  } catch (e) {
    console.error('sharing the file failed:', e);
    Toast.showError(e);
  }
}

interface FileCardProps {
  filePath: string;
  remote: boolean;
  state: FileDownloadState;
  onDownload?: () => Promise<void>;
  onRetry?: () => Promise<void>;
}

function FileCard({ filePath, remote, state, onDownload, onRetry }: FileCardProps) {
  // For a remote path ending in "/Report%20Q1.PDF" the base is "Report Q1" and the extension
  // ".PDF", while the kind is "pdf": the name keeps its case, the icon lookup needs lower case.
  const name = fileNameOf(filePath);
  const kind = fileKindOf(filePath);
  const subtitle = buildDownloadSubtitle({
    status: state.status,
    progress: state.progress,
    label: fileLabelOf(kind),
    size: formatFileSize(state.file?.length),
    remote,
  });
  const onTap = () => {
    switch (fileCardTapAction(state.status, remote)) {
      case 'share':
        // The file is optional in the state; without one the tap does nothing.
        if (state.file) void share(state.file, name.base + name.ext);
        break;
      case 'retry':
        void onRetry?.();
        break;
      case 'download':
        void onDownload?.();
        break;
      case 'none':
        break;
    }
  };
  return (
    <AppButton
      onPressed={onTap}
      pressedOpacity={0.9}
      ariaLabel={name.base + name.ext}
      className="file-card-button"
      child={
        <div className="file-card" data-testid="file-card" data-status={state.status} data-file={filePath}>
          <div className="file-card-row">
            <img src={assetUrl(fileIconOf(kind))} alt="" draggable={false} style={{ width: dp(34), height: dp(34), objectFit: 'contain', flex: 'none' }} />
            <div className="file-card-texts">
              <FileNameText name={name} />
              <AppText text={subtitle} fontSize={12} color="rgba(255,255,255,0.5)" style={{ marginTop: dp(2) }} />
              {state.status === 'downloading' && <ProgressBar progress={state.progress} />}
            </div>
          </div>
          {state.status !== 'downloaded' && (
            <>
              <div style={{ height: '0.5px', background: 'rgba(255,255,255,0.1)', margin: `${dp(10)} 0` }} />
              <AppText text="文件仅保留7天，请及时保存到手机" fontSize={11} color="rgba(255,255,255,0.3)" />
            </>
          )}
        </div>
      }
    />
  );
}

function ProgressBar({ progress }: { progress: number }) {
  // At 0 there is no share to show yet, so the bar runs as indeterminate and aria-valuenow is left
  // out; 0.42 gives a 42% wide bar and the value 42.
  const determinate = progress > 0;
  return (
    <div
      className="file-card-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
      style={{ marginTop: dp(8) }}
    >
      <div className={determinate ? 'file-card-progress-bar' : 'file-card-progress-bar indeterminate'} style={determinate ? { width: `${Math.min(1, progress) * 100}%` } : undefined} />
    </div>
  );
}
