// What the user is told about the local store: another window of the app holds it (with the
// offer to use it here instead), or no persistent storage could be opened (said once).
import { useEffect, useRef } from 'react';
import { takeOverDatabase, useDatabaseHolderStatus } from '../../providers/global/database_holder_status.ts';
import { Toast } from '../toast/toast.ts';
import './database_notice.css';

export const OPEN_ELSEWHERE_TITLE = 'PrantoAI 已在另一个窗口中打开';
export const OPEN_ELSEWHERE_TEXT = '聊天记录同一时间只能由一个窗口使用。在这里继续使用后，另一个窗口将暂停。';
export const TAKE_OVER_LABEL = '在此窗口继续使用';
export const NO_STORAGE_TEXT = '无法打开本地存储，本次的聊天记录不会保存在本设备上';

export function DatabaseNotice() {
  const status = useDatabaseHolderStatus();
  const told = useRef(false);
  useEffect(() => {
    if (status !== 'memory' || told.current) return;
    told.current = true;
    Toast.show(NO_STORAGE_TEXT);
  }, [status]);
  if (status !== 'elsewhere') return null;
  return (
    <div className="database-notice" role="alertdialog" aria-modal="true" aria-labelledby="database-notice-title" data-testid="database-elsewhere">
      <div className="database-notice-card">
        <div id="database-notice-title" className="database-notice-title">
          {OPEN_ELSEWHERE_TITLE}
        </div>
        <div className="database-notice-text">{OPEN_ELSEWHERE_TEXT}</div>
        <button type="button" className="database-notice-button" onClick={takeOverDatabase}>
          {TAKE_OVER_LABEL}
        </button>
      </div>
    </div>
  );
}
