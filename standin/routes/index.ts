import type { RouteModule } from '../server.ts';
import { accountRoutes } from './account.ts';
import { analyticsRoutes } from './analytics.ts';
import { chatRoutes } from './chat.ts';
import { confRoutes } from './conf.ts';
import { controlRoutes } from './control.ts';
import { dictationRoutes } from './dictation.ts';
import { filesRoutes } from './files.ts';
import { homeRoutes } from './home.ts';
import { myRoutes } from './my.ts';
import { smsRoutes } from './sms.ts';
import { socketRoutes } from './socket.ts';
import { sorvelRoutes } from './sorvel.ts';
import { toolsRoutes } from './tools.ts';
import { uploadRoutes } from './upload.ts';
import { skillRoutes } from './skills.ts';
import { taskRoutes } from './tasks.ts';
import { veskRoutes } from './vesk.ts';
import { wechatRoutes } from './wechat.ts';

/** Every area of paths; add a module here when the stand-in grows. */
export const routeModules: RouteModule[] = [controlRoutes, accountRoutes, confRoutes, analyticsRoutes, socketRoutes, chatRoutes, veskRoutes, homeRoutes, toolsRoutes, myRoutes, smsRoutes, sorvelRoutes, uploadRoutes, filesRoutes, skillRoutes, dictationRoutes, wechatRoutes, taskRoutes];
