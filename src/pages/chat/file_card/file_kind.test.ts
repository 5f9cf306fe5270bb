/*
 * Checks the plain functions behind a file card with tables of inputs and expected results: what
 * kind of file a path names, how its name and size are written, which subtitle fits its status and
 * what a tap does. The cases are independent and share only constant inputs. Text width is
 * measured by a fixed rule instead of a real font, so the shortened names can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDisplayFileName,
  buildDownloadSubtitle,
  fileIconOf,
  fileKindOf,
  fileLabelOf,
  fileNameOf,
  formatFileSize,
  isRemotePath,
  type SubtitleInput,
} from './file_kind.ts';
import { fileCardTapAction } from './file_card_tap.ts';

describe('file kind, icon and label', () => {
  // The kind is the lower-cased extension with any query ignored, and it feeds both icon and
  // label. A name with no dot, or only a leading one, has the empty kind and takes the same icon
  // as csv.
  it.each([
    ['https://h/files/report.PDF', 'pdf', 'assets/images/chat/pdf.png', 'PDF'],
    ['https://h/a.doc', 'doc', 'assets/images/chat/word.png', 'DOC'],
    ['https://h/a.docx?sig=1', 'docx', 'assets/images/chat/word.png', 'DOCX'],
    ['https://h/a.xls', 'xls', 'assets/images/chat/excell.png', 'XLS'],
    ['https://h/a.xlsx', 'xlsx', 'assets/images/chat/excell.png', 'XLSX'],
    ['https://h/a.html', 'html', 'assets/images/chat/web.png', 'HTML'],
    ['https://h/a.ppt', 'ppt', 'assets/images/chat/ppt.png', 'PPT'],
    ['https://h/a.pptx', 'pptx', 'assets/images/chat/ppt.png', 'PPTX'],
    ['https://h/data.csv', 'csv', 'assets/images/chat/code.png', 'CSV'],
    ['https://h/README', '', 'assets/images/chat/code.png', ''],
    ['/var/files/.env', '', 'assets/images/chat/code.png', ''],
  ])('%s', (path, kind, icon, label) => {
    expect(fileKindOf(path)).toBe(kind);
    expect(fileIconOf(kind)).toBe(icon);
    expect(fileLabelOf(kind)).toBe(label);
  });

  it('reads the name of an address from its decoded path', () => {
    expect(fileNameOf('https://h/f/%E6%8A%A5%E5%91%8A.pdf?x=1')).toEqual({ base: '报告', ext: '.pdf' });
    // %E0 alone is not valid UTF-8 and cannot be decoded, so the name stays as written instead of
    // raising an error.
    expect(fileNameOf('https://h/f/bad%E0.pdf')).toEqual({ base: 'bad%E0', ext: '.pdf' });
    // Backslashes separate folders too, and only the last dot starts the extension.
    expect(fileNameOf('C:\\docs\\plan.final.xlsx')).toEqual({ base: 'plan.final', ext: '.xlsx' });
  });

  it.each([
    ['https://h/a.pdf', true],
    ['http://h/a.pdf', true],
    ['file:///data/a.pdf', false],
    ['/data/a.pdf', false],
    ['javascript:alert(1)', false],
  ])('%s is remote: %s', (path, remote) => {
    expect(isRemotePath(path)).toBe(remote);
  });
});

describe('buildDisplayFileName', () => {
  // Every character is 10 wide.
  const measure = (t: string) => Array.from(t).length * 10;
  // 40 characters plus a 5-character extension, so 450 wide when shown whole.
  const name = { base: 'quarterly-financial-report-final-version', ext: '.docx' };

  // At width 150 the extension takes 50 and the dots 30, leaving 70 for the 7 letters of
  // "quarter". The extension is kept even when it alone is too wide.
  it.each([
    ['fits whole', { base: 'plan', ext: '.pdf' }, 200, 'plan.pdf'],
    ['a long name keeps the extension', name, 150, 'quarter....docx'],
    ['no extension, long', { base: 'abcdefghij', ext: '' }, 60, 'abc...'],
    ['only an extension', { base: '', ext: '.gitignore' }, 10, '.gitignore'],
    ['no room for any prefix', name, 80, '....docx'],
    ['no room at all', name, 20, '....docx'],
    ['trailing blanks are trimmed', { base: 'ab   cdefgh', ext: '.pdf' }, 120, 'ab....pdf'],
  ])('%s', (_n, fileName, width, expected) => {
    expect(buildDisplayFileName(fileName, width, measure)).toBe(expected);
  });

  it('never exceeds the width when a prefix fits', () => {
    // 90 is the smallest width with room for one letter: 10 + 30 + 50. Widths from 450 up cover
    // the unshortened name.
    for (let width = 90; width < 500; width += 7) {
      const text = buildDisplayFileName(name, width, measure);
      expect(measure(text)).toBeLessThanOrEqual(width);
      expect(text.endsWith('.docx')).toBe(true);
    }
  });
});

describe('formatFileSize', () => {
  // Scaled values show two decimals below 10, one below 100 and none from there on. TB is the
  // largest unit, so bigger sizes run to 5120TB.
  it.each([
    [undefined, undefined],
    [0, '0B'],
    [500, '500B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [10_240, '10.0KB'],
    [102_400, '100KB'],
    [1_048_576, '1.00MB'],
    [5 * 1024 ** 5, '5120TB'],
  ])('%s bytes', (length, text) => {
    expect(formatFileSize(length)).toBe(text);
  });
});

describe('buildDownloadSubtitle', () => {
  const base: SubtitleInput = { status: 'idle', progress: 0, label: 'PDF', size: undefined, remote: true };
  // Each row overrides parts of the base input. Progress is rounded, 0.426 to 43%, and capped at
  // 100%; an empty label still leaves the separator before the size.
  it.each<[Partial<SubtitleInput>, string]>([
    [{ status: 'downloading', progress: 0.426 }, '下载中 43%'],
    [{ status: 'downloading', progress: 0 }, '下载中 0%'],
    [{ status: 'downloading', progress: 1.7 }, '下载中 100%'],
    [{ status: 'downloaded', size: '1.50KB' }, 'PDF · 1.50KB'],
    [{ status: 'downloaded' }, 'PDF'],
    [{ status: 'downloaded', label: '', size: '2B' }, ' · 2B'],
    [{ status: 'error' }, '下载失败，点击重试'],
    [{ status: 'error', remote: false }, '本地文件不存在'],
    [{ status: 'checkingCache' }, '文件状态检查中'],
    [{ status: 'idle' }, '点击下载'],
  ])('%j', (changes, text) => {
    expect(buildDownloadSubtitle({ ...base, ...changes })).toBe(text);
  });
});

describe('fileCardTapAction', () => {
  // A remote file being downloaded still maps to download; the controller ignores that tap because
  // its status is already downloading.
  it.each([
    ['downloaded', true, 'share'],
    ['downloaded', false, 'share'],
    ['error', true, 'retry'],
    ['error', false, 'none'],
    ['idle', true, 'download'],
    ['checkingCache', true, 'download'],
    ['downloading', true, 'download'],
    ['checkingCache', false, 'none'],
  ] as const)('%s (remote %s) taps to %s', (status, remote, action) => {
    expect(fileCardTapAction(status, remote)).toBe(action);
  });
});
