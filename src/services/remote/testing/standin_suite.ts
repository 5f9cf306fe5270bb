// Test support for suites that call the stand-in through the real API client: the harness
// started once per file, fresh stores and quiet diagnostics per test, and canned answers.
// The suite file still mocks the environment module itself (vi.mock is hoisted per file).
import type { AxiosAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { setHttpTransport } from '../../api/http_transport.ts';
import { resetStores, startHarness, type Harness } from '../../api/testing/api_harness.ts';

/** Registers the harness hooks; the getter gives the running harness inside tests. */
export function standinSuite(): () => Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.standin.close();
  });
  beforeEach(async () => {
    for (const level of ['log', 'info', 'debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    await resetStores(h!);
  });
  return () => h!;
}

/** Answers every request with the given body text, without a network. */
export function answerWith(body: string): void {
  const adapter: AxiosAdapter = async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config });
  setHttpTransport({ adapter, canSetUserAgent: true });
}
