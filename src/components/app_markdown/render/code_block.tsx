// The code block: language, copy button, the code once in a horizontally scrolling area.
import { dp } from '../../../app/theme/screen_adapt';
import { Assets } from '../../../gen/assets.gen';
import { ClipboardUtil } from '../../../utils/clipboard_util';
import { Toast } from '../../toast/toast';
import { codeBlockCss, codeCss, codeDividerCss, codeLangCss, COPY_ICON_SIZE, copyLabelCss } from './looks';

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
    <span className="app-md-codeblock" style={codeBlockCss}>
      <span className="app-md-codeblock-header">
        <span className="app-md-codeblock-lang" style={codeLangCss}>
          {language}
        </span>
        <button type="button" className="app-md-copy" onClick={() => copyCode(code)}>
          {Assets.images.common.copy.image({ width: dp(COPY_ICON_SIZE), height: dp(COPY_ICON_SIZE) })}
          <span style={copyLabelCss}>复制代码</span>
        </button>
      </span>
      <span className="app-md-codeblock-divider" style={codeDividerCss} />
      <span className="app-md-codeblock-scroll">
        <code className="app-md-codeblock-code" style={codeCss}>
          {code}
        </code>
      </span>
    </span>
  );
}
