// Remote options ("/v1/com/conf"): per-channel sign-in switches, the AI-mark version, notices.
import { envelope } from '../http.ts';
import type { RouteModule } from '../server.ts';

export const confRoutes: RouteModule = () => {
  /** The WeChat channel screen's notice; tests set it through the control path. */
  let chatMessageUpdateContent = '';
  return [
    {
      method: 'GET',
      path: '/v1/com/conf',
      handler: () =>
        envelope({
          // No build number matches "code", so password sign-in stays hidden.
          login: { morvath: { show: true, code: '' } },
          water_mark_version_id: '150',
          chat_message_update_status: 0,
          chat_message_update_content: chatMessageUpdateContent,
        }),
    },
    {
      // {"chatMessageUpdateContent"}: the notice the next fetch of the options carries.
      method: 'POST',
      path: '/__control/conf',
      unsigned: true,
      handler: (req) => {
        const b = req.body as { chatMessageUpdateContent?: unknown } | null;
        if (typeof b?.chatMessageUpdateContent !== 'string') return { error: '"chatMessageUpdateContent" must be a text' };
        chatMessageUpdateContent = b.chatMessageUpdateContent;
        return { ok: true };
      },
    },
  ];
};
