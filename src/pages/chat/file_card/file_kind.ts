// The file card's texts: the file kind with its icon and label, the shortened display name, the
// size and the status line.
import type { FileDownloadStatus } from './file_download_state.ts';

export interface FileName {
  /** The name without its extension, as written. */
  base: string;
  /** The extension with its dot, as written; "" without one. */
  ext: string;
}

/** True for an http(s) address; anything else is a local path. */
export function isRemotePath(path: string): boolean {
  try {
    const { protocol } = new URL(path);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The last segment of the path (of an address: of its path, decoded where possible). */
export function fileNameOf(path: string): FileName {
  let raw = path;
  if (isRemotePath(path)) {
    raw = new URL(path).pathname;
    try {
      raw = decodeURIComponent(raw);
    } catch {
      // a malformed escape: the name as written
    }
  }
  const last = raw.slice(raw.replace(/\\/g, '/').lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot <= 0) return { base: last, ext: '' };
  return { base: last.slice(0, dot), ext: last.slice(dot) };
}

/** The extension lower-cased without its dot; "" without one. */
export function fileKindOf(path: string): string {
  return fileNameOf(path).ext.slice(1).toLowerCase();
}

const ICONS: Record<string, string> = {
  pdf: 'assets/images/chat/pdf.png',
  doc: 'assets/images/chat/word.png',
  docx: 'assets/images/chat/word.png',
  xls: 'assets/images/chat/excell.png',
  xlsx: 'assets/images/chat/excell.png',
  html: 'assets/images/chat/web.png',
  ppt: 'assets/images/chat/ppt.png',
  pptx: 'assets/images/chat/ppt.png',
};

export function fileIconOf(kind: string): string {
  return ICONS[kind] ?? 'assets/images/chat/code.png';
}

export function fileLabelOf(kind: string): string {
  return kind.toUpperCase();
}

const ELLIPSIS = '...';

/**
 * The name shortened in the middle so that the extension stays visible: the longest prefix of
 * the name that fits, "..." and the extension. `measure` gives a text's one-line width.
 */
export function buildDisplayFileName(name: FileName, maxWidth: number, measure: (text: string) => number): string {
  const { base, ext } = name;
  if (base === '') return ext;
  const whole = base + ext;
  if (measure(whole) <= maxWidth) return whole;
  const room = maxWidth - measure(ext) - measure(ELLIPSIS);
  if (room <= 0) return ELLIPSIS + ext;
  const chars = Array.from(base);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('')) <= room) lo = mid;
    else hi = mid - 1;
  }
  const prefix = chars.slice(0, lo).join('').trimEnd();
  return prefix === '' ? ELLIPSIS + ext : prefix + ELLIPSIS + ext;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "1.50KB", "100KB", "500B"; undefined without a known length. */
export function formatFileSize(length: number | undefined | null): string | undefined {
  if (length === undefined || length === null || !Number.isFinite(length) || length < 0) return undefined;
  if (length === 0) return '0B';
  let value = length;
  let divisions = 0;
  while (value >= 1024 && divisions < 4) {
    value /= 1024;
    divisions++;
  }
  const decimals = value >= 100 || divisions === 0 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(decimals)}${UNITS[divisions]}`;
}

export interface SubtitleInput {
  status: FileDownloadStatus;
  progress: number;
  label: string;
  size: string | undefined;
  remote: boolean;
}

export function buildDownloadSubtitle({ status, progress, label, size, remote }: SubtitleInput): string {
  switch (status) {
    case 'downloading':
      return `下载中 ${Number.isFinite(progress) ? Math.round(Math.min(100, Math.max(0, progress * 100))) : 0}%`;
    case 'downloaded':
      return size === undefined ? label : `${label} · ${size}`;
    case 'error':
      return remote ? '下载失败，点击重试' : '本地文件不存在';
    case 'checkingCache':
      return '文件状态检查中';
    case 'idle':
      return '点击下载';
  }
}
