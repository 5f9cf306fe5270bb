// Turns written into a running app through its test hooks, shared by the browser tests and the
// benchmarks (no test-runner imports here).
import type { Page } from 'playwright-core';

/** Stores the user's prompt of a new turn, as a send does before its reply streams. */
export async function storePrompt(page: Page, veskUuid: string, conversationId: string, messageId: string, text: string): Promise<void> {
  await page.evaluate(
    async (o) => {
      const persistence = (window as any).__app.chat.persistence;
      const send = persistence.beginOutboundSend();
      try {
        await persistence.persistOutboundUserText({ ...o, media: [] });
      } finally {
        send.end();
      }
    },
    { veskUuid, conversationId, messageId, text },
  );
}
