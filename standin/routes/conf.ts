// Remote options ("/v1/com/conf"): per-channel sign-in switches, the AI-mark version, notices.
import { envelope } from '../http.ts';
import type { RouteModule } from '../server.ts';

export const confRoutes: RouteModule = () => [
  {
    method: 'GET',
    path: '/v1/com/conf',
    handler: () =>
      envelope({
        // No build number matches "code", so password sign-in stays hidden.
        login: { morvath: { show: true, code: '' } },
        water_mark_version_id: '150',
        chat_message_update_status: 0,
        chat_message_update_content: '',
      }),
  },
];
