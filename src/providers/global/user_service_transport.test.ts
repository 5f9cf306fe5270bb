// Sign-in requests that get no valid answer tell the user so.
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../app/store.ts';
import { toastsAtom } from '../../components/toast/toast.ts';
import { setHttpTransport } from '../../services/api/http_transport.ts';
import { resetStores, startHarness, type Harness } from '../../services/api/testing/api_harness.ts';
import { WebWechatSdk } from '../../services/vendors/wechat_sdk.ts';
import { WechatTool } from '../../services/vendors/wechat_tool.ts';
import { UserService } from './user_service.ts';

// Vitest hoists this call above the imports, so the factory loads the harness with its own dynamic
// import.
vi.mock('../../enviornment/environment.ts', async () => (await import('../../services/api/testing/api_harness.ts')).environmentModule());

let h: Harness;
const toasts = () => appStore.get(toastsAtom).map((t) => t.text);

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.standin.close();
});
// Runs after the harness is up. The toast list is emptied because both tests compare it as a
// whole, and a leftover entry would break the match.
beforeEach(async () => {
  await resetStores(h);
  appStore.set(toastsAtom, []);
  setHttpTransport({
    // Throws in place of sending, so the service gets an error that carries no response.
    adapter: async (config) => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    },
    canSetUserAgent: true,
  });
});

describe('sign-in transport failures', () => {
  it('the password sign-in shows the failure', async () => {
    await expect(new UserService(appStore).passwordLogin('alice', 'pw')).resolves.toBe(false);
    expect(toasts()).toEqual(['Network Error']);
  });

  it('the WeChat code exchange shows the failure', async () => {
    // Supplies a finished authorisation with a code and errCode 0, so the sign-in reaches the
    // exchange request, and it is that request which fails. The failure comes back as false, not
    // as a rejection.
    WechatTool.useSdk(new WebWechatSdk(true, { code: 'wx-1', errCode: 0, errStr: null }));
    await expect(new UserService(appStore).wechatLogin()).resolves.toBe(false);
    expect(toasts()).toEqual(['Network Error']);
  });
});
