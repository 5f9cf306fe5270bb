// The maker's legal and support pages under "/sorvel/": small pages of our own, in Chinese or
// English after "?la=". Each page names its title to the app's in-app web page.
import { sendText } from '../http.ts';
import type { RouteModule } from '../server.ts';

/**
 * Each language is a title and body pair, and render takes them apart by position, so their order
 * matters.
 */
interface Page {
  zh: [title: string, body: string];
  en: [title: string, body: string];
}

/**
 * Keys are the part of the path after "/sorvel/", extension included. A new entry is served
 * without any change to the route, but it needs both languages.
 */
const PAGES: Record<string, Page> = {
  'privacy-policy.html': {
    zh: ['隐私政策', '我们仅为提供服务收集必要的信息，包括设备标识与操作日志，用于分析与优化应用性能。'],
    en: ['Privacy Policy', 'We collect only what the service needs, such as device identifiers and usage logs, to analyse and improve the app.'],
  },
  'user-agreement.html': {
    zh: ['用户协议', '使用本服务即表示您同意遵守相关法律法规，不得利用本服务从事违法活动。'],
    en: ['User Agreement', 'By using the service you agree to follow the applicable laws and not to use it for unlawful purposes.'],
  },
  'support.html': {
    zh: ['联系我们', '如需帮助，请通过应用内反馈与我们联系。'],
    en: ['Contact Us', 'For help, contact us through in-app feedback.'],
  },
  'account-cancellation-agreement.html': {
    zh: ['账号注销协议', '注销后，账号及其数据将被删除且无法恢复。'],
    en: ['Account Cancellation Agreement', 'After cancellation the account and its data are deleted and cannot be restored.'],
  },
  'points-rules.html': {
    zh: ['积分规则', '积分分为购买积分与赠送积分，使用AI服务时按次扣除。'],
    en: ['Points Rules', 'Points are bought or given, and are spent per use of the AI services.'],
  },
  'algorithm-disclosure.html': {
    zh: ['算法公示', '本应用使用生成式人工智能算法提供服务。'],
    en: ['Algorithm Disclosure', 'The app uses generative AI algorithms to provide its service.'],
  },
  'system-notice.html': {
    zh: ['系统通知', '暂无新的系统通知。'],
    en: ['System Notice', 'There are no new system notices.'],
  },
};

/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;". The replacement is
 * a single pass, which keeps the "&" of a fresh reference from being escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Title and body are plain text and are escaped here, so markup in PAGES would show up literally.
 * The script reads document.title, where the browser has already decoded the references, so the
 * parent window receives the original title.
 */
function render([title, body]: [string, string], lang: 'zh' | 'en'): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title>
<style>body{margin:0;padding:24px 20px;font:15px/1.7 sans-serif;color:#222;background:#fff}h1{font-size:20px;margin:0 0 12px}</style>
</head><body><h1>${escape(title)}</h1><p>${escape(body)}</p>
<script>parent.postMessage({ title: document.title }, '*');</script>
</body></html>`;
}

/**
 * The handler cuts the page name from the path, picks a language and sends the rendered HTML.
 * Pages are built anew for each request and keep no state.
 */
export const sorvelRoutes: RouteModule = () => [
  {
    method: 'GET',
    path: '/sorvel/*',
    unsigned: true,
    handler: (req, res) => {
      // "/sorvel/support.html" looks up "support.html". The match is exact, so a different letter
      // case or a further path segment finds no page.
      const page = PAGES[req.path.slice('/sorvel/'.length)];
      if (!page) {
        sendText(res, 404, 'not found');
        return;
      }
      // Only the exact value "en" selects English; a missing or different value, "EN" included,
      // falls back to Chinese.
      const lang = req.query.la === 'en' ? 'en' : 'zh';
      sendText(res, 200, render(page[lang], lang), 'text/html; charset=utf-8');
    },
  },
];
