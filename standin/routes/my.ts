// The profile configuration ("/my/config"): the line the profile tab shows under the nickname.
import { envelope } from '../http.ts';
import type { RouteModule } from '../server.ts';

export const MY_DESCRIPTION = '让 AI 替你完成每一件小事';

export const myRoutes: RouteModule = () => [
  {
    // Server-configured text, the same for everyone: answered without a sign-in check, so an
    // anonymous home page never receives a "not signed in" code that would clear a fresh token.
    method: 'GET',
    path: '/my/config',
    handler: () => envelope({ description: MY_DESCRIPTION }),
  },
];
