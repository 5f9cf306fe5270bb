// The password sign-in: the checks in their order, the sign-in, and leaving both sign-in pages.

export const PasswordLoginText = {
  agree: '请先同意隐私政策和使用条款',
  phone: '请输入手机号',
  password: '请输入密码',
} as const;

/** The first failed check's toast, or null; the fields are taken exactly as typed. */
export function passwordCheck(accepted: boolean, phone: string, password: string): string | null {
  if (!accepted) return PasswordLoginText.agree;
  if (phone === '') return PasswordLoginText.phone;
  if (password === '') return PasswordLoginText.password;
  return null;
}

export interface PasswordSubmitDeps {
  toast(text: string): void;
  showError(error: unknown): void;
  passwordLogin(account: string, password: string): Promise<boolean>;
  /** Pops the top route with the result. */
  pop(result?: boolean): Promise<unknown>;
}

export async function submitPasswordLogin(form: { accepted: boolean; phone: string; password: string }, deps: PasswordSubmitDeps): Promise<void> {
  const problem = passwordCheck(form.accepted, form.phone, form.password);
  if (problem) {
    deps.toast(problem);
    return;
  }
  try {
    if (!(await deps.passwordLogin(form.phone, form.password))) return;
    // This page, then the sign-in page below it, which yields true to whoever waited for it.
    await deps.pop();
    await deps.pop(true);
  } catch (e) {
    deps.showError(e);
  }
}
