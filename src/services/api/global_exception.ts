// What the client does with a failed backend call before the caller sees it.
import { isAxiosError } from 'axios';
import { Toast } from '../../components/toast/toast.ts';
import { Analytics } from '../analytics/analytics.ts';
import { BindPhone, PowerInsuffincentPopup } from '../ui_hooks.ts';
import { ServiceException } from './service_exception.ts';

/** Needs a verified phone: the verification sheet opens and the message shows. */
export const CODE_BIND_PHONE = 2034;
/** Not enough credits: the insufficient-credit popup opens instead of a toast. */
export const CODE_POWER_INSUFFICIENT = 2022;

export const TRANSPORT_ERROR_TEXT = '网络连接超时，请稍后再试';

export async function handleGlobalException(error: unknown, path: string): Promise<boolean> {
  Analytics.event('global', 'network_error_appear', { eventValueStringList: [String(error)], source: path }).catch(() => undefined);
  if (error instanceof ServiceException) {
    if (error.code === CODE_BIND_PHONE) BindPhone.show().catch(() => undefined);
    if (error.code === CODE_POWER_INSUFFICIENT) {
      PowerInsuffincentPopup.show().catch(() => undefined);
    } else {
      Toast.show(error.msg ?? '');
    }
  } else if (isAxiosError(error)) {
    Toast.showError(TRANSPORT_ERROR_TEXT);
  } else {
    Toast.showError(error);
  }
  return true;
}
