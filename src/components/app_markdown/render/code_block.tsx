// The code block: language, copy button, the code once in a horizontally scrolling area.
import { dp, dps } from '../../../app/theme/screen_adapt';
import { Assets } from '../../../gen/assets.gen';
import { ClipboardUtil } from '../../../utils/clipboard_util';
import { Toast } from '../../toast/toast';

/** Puts the code on the clipboard exactly as given; the toast shows without waiting for it. */
export function copyCode(code: string): void {
  try {
    ClipboardUtil.copy(code).catch(() => undefined);
  } catch {
    // A refused clipboard reports nothing.
  }
  Toast.show('复制成功');
}

export function AppCodeBlock({ language, code }: { language: string; code: string }) {
  return (
    <span className="app-md-codeblock" style={{ borderRadius: dp(16), padding: dp(16) }}>
      <span className="app-md-codeblock-header">
        <span className="app-md-codeblock-lang" style={{ fontSize: dp(15) }}>
          {language}
        </span>
        <button type="button" className="app-md-copy" onClick={() => copyCode(code)}>
          {Assets.images.common.copy.image({ width: dp(16), height: dp(16) })}
          <span style={{ marginLeft: dp(4), fontSize: dp(12) }}>复制代码</span>
        </button>
      </span>
      <span className="app-md-codeblock-divider" style={{ margin: dps(10, 0) }} />
      <span className="app-md-codeblock-scroll">
        <code className="app-md-codeblock-code" style={{ padding: dp(16) }}>
          {code}
        </code>
      </span>
    </span>
  );
}
