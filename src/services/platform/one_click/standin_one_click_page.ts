// The carrier's own sign-in page as the browser stand-in draws it over the app (the demo of
// development builds): the masked number of the stand-in's SIM, the sign-in button, the switch
// button, the back button and the terms line with its box, laid out by the page configuration.
// It answers with the SDK's codes: "600001" once shown, "600000" with the carrier token on
// sign-in, "700001" on switch, "700000" on back (the SDK closes itself then).
import type { OneClickPageConfig } from './one_click_bridge.ts';

export interface StandinOneClickPageDeps {
  /** The number the carrier reports for this browser's SIM. */
  phone: string;
  /** The carrier token the stand-in backend exchanges for that number. */
  token: string;
  /**
   * Of the four codes the page sends, only "600000" carries data, and that is the carrier token;
   * the other calls leave the second argument out.
   */
  emit(code: string, data?: string): void;
}

/**
 * Closing from outside takes the page away without emitting anything. "700000" comes from the
 * page's own back button, so a caller that closes the page hears no event for it.
 */
export interface ShownOneClickPage {
  close(): void;
}

/** "13800000000" -> "138****0000", as carriers show a number before sign-in. */
export function maskPhone(phone: string): string {
  // Seven is the shortest length at which the first three and the last four characters do not
  // overlap. Anything shorter comes back unmasked.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * The fallback covers a missing or wrongly typed entry. An empty string counts as set and is
 * returned as it is.
 */
const text = (c: OneClickPageConfig, key: string, fallback = ''): string => (typeof c[key] === 'string' ? (c[key] as string) : fallback);
/**
 * A number written as a string, such as "16", is not converted and yields the fallback.
 */
const num = (c: OneClickPageConfig, key: string, fallback: number): number => (typeof c[key] === 'number' ? (c[key] as number) : fallback);
/** "#AARRGGBB" or "#RRGGBB" to a CSS colour. */
function colour(value: string, fallback: string): string {
  // The configuration puts alpha first, CSS puts it last. "#80FF0000" splits into "80" and
  // "FF0000" and becomes rgba(255,0,0,0.502), since 128/255 rounds to 0.502.
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(value);
  if (m) return `rgba(${parseInt(m[2].slice(0, 2), 16)},${parseInt(m[2].slice(2, 4), 16)},${parseInt(m[2].slice(4), 16)},${(parseInt(m[1], 16) / 255).toFixed(3)})`;
  // Six-digit colours pass through unchanged. Everything else, including the empty string an unset
  // colour gives, ends in the fallback, which is not parsed and so may be any CSS colour.
  return /^#[0-9a-f]{6}$/i.test(value) ? value : fallback;
}
/**
 * Leading slashes are stripped before one is added, so "assets/a.png" and "/assets/a.png" give the
 * same address at the root of the origin, whatever folder the document lies in.
 */
const asset = (path: string) => new URL(`/${path.replace(/^\/+/, '')}`, document.baseURI).href;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  // Setting textContent keeps wording from the configuration plain text; it is not parsed as
  // markup.
  if (content !== undefined) e.textContent = content;
  return e;
}

export function showStandinOneClickPage(config: OneClickPageConfig, deps: StandinOneClickPageDeps): ShownOneClickPage {
  const c = config;
  const root = el('div', 'position:fixed;inset:0;z-index:100000;overflow:hidden;background:#050505;font-family:inherit;color:#fff;touch-action:manipulation');
  root.dataset.testid = 'one-click-sdk-page';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '一键登录');
  const bg = el('img', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;pointer-events:none');
  bg.src = asset(text(c, 'backgroundPath', 'assets/images/common/home_bg.png'));
  bg.alt = '';
  root.append(bg);

  const back = el('button', `position:absolute;left:${num(c, 'customReturnOffsetX', 16)}px;top:${num(c, 'customReturnOffsetY', 8)}px;width:${num(c, 'customReturnImgWidth', 38)}px;height:${num(c, 'customReturnImgHeight', 38)}px;padding:0;border:0;background:none;cursor:pointer`);
  back.setAttribute('aria-label', '返回');
  const backImg = el('img', 'width:100%;height:100%;object-fit:contain');
  backImg.src = asset(text(c, 'customReturnImgPath', 'assets/images/login/back.png'));
  backImg.alt = '';
  back.append(backImg);

  const logo = el('img', `position:absolute;left:50%;transform:translateX(-50%);top:${num(c, 'logoOffsetY', 80)}px;width:${num(c, 'logoWidth', 288)}px;height:${num(c, 'logoHeight', 228)}px;object-fit:fill`);
  logo.src = asset(text(c, 'logoImgPath', 'assets/images/login/ali_verify_logo.png'));
  logo.alt = '';

  // Measures from the bottom edge, unlike the back button and the logo, which are placed from the
  // top. The returned string has no closing semicolon, so each use adds one before its own rules.
  const centred = (bottom: number) => `position:absolute;left:0;right:0;bottom:${bottom}px;text-align:center`;
  const number = el('div', `${centred(num(c, 'numFieldOffsetYB', 270))};font-size:${num(c, 'numberSize', 30)}px;color:${colour(text(c, 'numberColor'), '#fff')};font-weight:500`, maskPhone(deps.phone));
  number.dataset.testid = 'one-click-number';

  // The background setting may list several images separated by commas, and the first one is used.
  // An unset value splits into one empty string, which is why the default path is joined with ||
  // here and not passed as the fallback.
  const login = el(
    'button',
    `position:absolute;left:50%;transform:translateX(-50%);bottom:${num(c, 'logBtnOffsetYB', 160)}px;width:${num(c, 'logBtnWidth', 320)}px;height:${num(c, 'logBtnHeight', 57)}px;border:0;padding:0;cursor:pointer;background:center/100% 100% no-repeat url("${asset(text(c, 'logBtnBackgroundPath').split(',')[0] || 'assets/images/login/login_btn.png')}");color:${colour(text(c, 'logBtnTextColor'), '#fff')};font:inherit;font-size:${num(c, 'logBtnTextSize', 18)}px`,
    text(c, 'logBtnText', '一键登录'),
  );
  const switcher = el(
    'button',
    `${centred(num(c, 'switchOffsetYB', 108))};border:0;background:none;cursor:pointer;font:inherit;font-size:${num(c, 'switchAccTextSize', 16)}px;color:${colour(text(c, 'switchAccTextColor'), 'rgba(255,255,255,.5)')}`,
    text(c, 'switchAccText', '切换登录方式'),
  );

  // The terms line: the box, the text before, the two documents joined by the connector.
  let agreed = c.privacyState === true;
  const terms = el('div', `${centred(num(c, 'privacyOffsetYB', 28))};padding:0 ${num(c, 'privacyMargin', 28)}px;font-size:${num(c, 'privacyTextSize', 12)}px;color:${colour(text(c, 'protocolColor'), '#fff')};display:flex;justify-content:center;align-items:center;gap:4px;cursor:pointer`);
  terms.dataset.testid = 'one-click-terms';
  const box = el('img', `width:${num(c, 'checkBoxWidth', 14)}px;height:${num(c, 'checkBoxHeight', 14)}px;flex:none`);
  box.alt = '';
  // The picture and aria-checked both derive from `agreed`, so this has to run after every change
  // of it, or the box shows a stale state.
  const paintBox = () => {
    box.src = asset(text(c, agreed ? 'checkedImgPath' : 'uncheckedImgPath', agreed ? 'assets/images/common/checked.png' : 'assets/images/common/unchecked.png'));
    terms.setAttribute('aria-checked', String(agreed));
  };
  paintBox();
  // Just the first entry of the list is used; an empty list falls back to "和". The consent alert
  // joins the document names with the same connector.
  const connector = Array.isArray(c.privacyConectTexts) ? String(c.privacyConectTexts[0] ?? '和') : '和';
  terms.setAttribute('role', 'checkbox');
  terms.append(box, el('span', '', `${text(c, 'privacyBefore')}${text(c, 'protocolOneName')}${connector}${text(c, 'protocolTwoName')}${text(c, 'privacyEnd')}`));
  // The listener sits on the whole line, so a tap on the document names toggles the box as well.
  terms.addEventListener('click', () => {
    agreed = !agreed;
    paintBox();
  });

  // These are positioned siblings without a z-index, so later ones paint on top. The back button
  // goes last to stay tappable where a large logo or another element overlaps it.
  root.append(logo, number, login, switcher, terms, back);

  // Makes a second close harmless and also holds back the "600001" event when the page is gone
  // before its first frame.
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    root.remove();
  };
  // Signing in leaves the page up. It stays until the holder of the returned object closes it, and
  // a further tap emits the token again.
  const signIn = () => deps.emit('600000', deps.token);

  // The consent alert: asked when the box is not ticked; agreeing ticks it and signs in.
  const consentAlert = () => {
    // The mask hangs inside the page root, so closing the page removes an open alert too. Being
    // appended last, it covers the page's buttons, the back button included.
    const mask = el('div', `position:absolute;inset:0;background:rgba(0,0,0,${num(c, 'privacyAlertMaskAlpha', 0.5)});display:flex;align-items:center;justify-content:center`);
    mask.dataset.testid = 'one-click-consent-alert';
    const card = el(
      'div',
      `position:relative;width:${num(c, 'privacyAlertWidth', 300)}px;min-height:${num(c, 'privacyAlertHeight', 200)}px;box-sizing:border-box;padding:${num(c, 'privacyAlertTitleOffsetY', 16)}px ${num(c, 'privacyAlertContentHorizontalMargin', 32)}px 20px;border-radius:16px;background:${colour(text(c, 'privacyAlertBackgroundColor'), '#292B2C')};display:flex;flex-direction:column;align-items:center;gap:16px;text-align:center`,
    );
    card.append(
      el('div', `font-size:${num(c, 'privacyAlertTitleTextSize', 18)}px;color:${colour(text(c, 'privacyAlertTitleColor'), '#fff')}`, '请阅读并同意以下条款'),
      el('div', `font-size:${num(c, 'privacyAlertContentTextSize', 14)}px;color:${colour(text(c, 'privacyAlertContentBaseColor'), '#BEBEBE')}`, `${text(c, 'protocolOneName')}${connector}${text(c, 'protocolTwoName')}`),
    );
    const agree = el(
      'button',
      `width:${num(c, 'privacyAlertBtnWidth', 140)}px;height:${num(c, 'privacyAlertBtnHeigth', 56)}px;border:0;cursor:pointer;background:center/100% 100% no-repeat url("${asset(text(c, 'privacyAlertBtnBackgroundImgPath', 'assets/images/login/aliauth_privacy_alert_btn.png'))}");color:#fff;font:inherit;font-size:${num(c, 'privacyAlertBtnTextSize', 15)}px`,
      '同意',
    );
    const dismiss = el('button', 'position:absolute;top:8px;right:10px;border:0;background:none;color:#fff;font-size:20px;cursor:pointer', '×');
    dismiss.setAttribute('aria-label', '关闭');
    card.append(agree, dismiss);
    mask.append(card);
    // Dismissing leaves `agreed` as it was, so the next tap on sign-in asks again.
    const leave = () => mask.remove();
    dismiss.addEventListener('click', leave);
    mask.addEventListener('click', (e) => {
      // Clicks inside the card bubble up to the mask, hence the target check. Only an explicit
      // false turns off closing by a tap outside; an unset option leaves it on.
      if (e.target === mask && c.tapPrivacyAlertMaskCloseAlert !== false) leave();
    });
    agree.addEventListener('click', () => {
      leave();
      agreed = true;
      paintBox();
      // With the option set to false, agreeing just ticks the box, and the user's next tap on
      // sign-in goes straight through.
      if (c.isAutoLoginAfterPrivacyAlert !== false) signIn();
    });
    root.append(mask);
  };

  login.addEventListener('click', () => {
    if (agreed) signIn();
    else consentAlert();
  });
  switcher.addEventListener('click', () => deps.emit('700001'));
  back.addEventListener('click', () => {
    // The page is removed before the event goes out, so a handler that reacts by closing it again
    // meets the `closed` guard and nothing happens twice.
    close();
    deps.emit('700000');
  });

  document.body.append(root);
  // Ready once drawn.
  requestAnimationFrame(() => {
    // The frame callback runs after this function has returned, so the caller already holds the
    // close handle when the first event arrives.
    if (!closed) deps.emit('600001');
  });
  return { close };
}
