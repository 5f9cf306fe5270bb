// The state of the phone verification sheet: the two fields with their limits, the SMS send
// and resend with the 59-second countdown, and the confirmation.
import { ServiceException } from '../../services/api/service_exception.ts';
import { StringUtil } from '../../utils/string_util.ts';

export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export const COUNTDOWN_SECONDS = 59;
export const RESEND_FILL_DELAY_MS = 1_000;

export const BindPhoneText = {
  badPhone: '请输入正确的手机号',
  noCode: '请输入验证码',
  sent: '验证码发送成功',
  done: '认证成功',
} as const;

/** A request's answer as the sheet reads it: the envelope code and its data. */
export interface SmsAnswer {
  readonly code: number;
  readonly data: unknown;
}

export interface BindPhoneDeps {
  /** GET with global error handling on. */
  request(path: string, queries: Record<string, string>): Promise<SmsAnswer>;
  toast(text: string): void;
  showError(error: unknown): void;
  focusCode(): void;
  /** Closes the sheet without a result. */
  close(): void;
  fetchUserInfo(): void;
}

export interface BindPhoneView {
  readonly phone: string;
  readonly code: string;
  readonly countdown: number;
  readonly firstSend: boolean;
}

export class BindPhoneModel {
  private _view: BindPhoneView = { phone: '', code: '', countdown: 0, firstSend: true };
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: BindPhoneDeps) {}

  get view(): BindPhoneView {
    return this._view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setPhone(text: string): void {
    this.update({ phone: text.slice(0, PHONE_MAX_LENGTH) });
  }

  setCode(text: string): void {
    this.update({ code: text.slice(0, CODE_MAX_LENGTH) });
  }

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The send button: the first send checks the number; later ones resend. */
  async sendCode(): Promise<void> {
    if (!this._view.firstSend) return this.unReceiveCode();
    if (this.timerRunning) return;
    const phone = this._view.phone;
    if (!StringUtil.isPhoneNumber(phone)) {
      this.deps.toast(BindPhoneText.badPhone);
      return;
    }
    if (!(await this.call('/v1/sms/getSmsCode', { phone }))) return;
    this.deps.toast(BindPhoneText.sent);
    this.update({ firstSend: false });
    this.deps.focusCode();
    this.startTimer();
  }

  /** For a user who did not receive the SMS: the server hands a code that fills the field. */
  async unReceiveCode(): Promise<void> {
    const answer = await this.call('/v1/sms/getRandomCode', { phone: this._view.phone });
    if (!answer) return;
    this.startTimer();
    const data = answer.data;
    const code = typeof data === 'string' ? data : typeof data === 'number' ? String(data) : '';
    if (code === '') return;
    this.deps.toast(BindPhoneText.sent);
    await new Promise((r) => setTimeout(r, RESEND_FILL_DELAY_MS));
    if (!this.disposed) this.setCode(code);
  }

  /** "完成认证": checks both fields, validates the code, closes and reloads the user. */
  async auth(): Promise<void> {
    const { phone, code } = this._view;
    if (!StringUtil.isPhoneNumber(phone)) {
      this.deps.toast(BindPhoneText.badPhone);
      return;
    }
    if (code === '') {
      this.deps.toast(BindPhoneText.noCode);
      return;
    }
    if (!(await this.call('/v1/sms/validateSmsCode', { phone, smsCode: code }))) return;
    this.deps.toast(BindPhoneText.done);
    this.deps.close();
    this.deps.fetchUserInfo();
  }

  startTimer(): void {
    clearInterval(this.timer);
    this.update({ countdown: COUNTDOWN_SECONDS });
    this.timer = setInterval(() => {
      const next = this._view.countdown - 1;
      this.update({ countdown: next });
      if (next < 1) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, 1_000);
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  /**
   * The answer, or null when the request failed: a server refusal was shown by the global
   * handling, a transport failure is shown here; an answer with a non-zero code counts as failed.
   */
  private async call(path: string, queries: Record<string, string>): Promise<SmsAnswer | null> {
    try {
      const answer = await this.deps.request(path, queries);
      return answer.code === 0 ? answer : null;
    } catch (e) {
      if (!(e instanceof ServiceException)) this.deps.showError(e);
      return null;
    }
  }

  private update(next: Partial<BindPhoneView>): void {
    if (this.disposed) return;
    this._view = { ...this._view, ...next };
    for (const l of [...this.listeners]) l();
  }
}
