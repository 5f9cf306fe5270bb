// Scheduled tasks: the list of an instance's tasks, the message templates of the editor, and the
// create and delete reports that follow the agent's messages. The agent's scripted turn answers
// the three task messages.
import { envelope } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { registerCommandReply } from './agent_commands.ts';
import { signedIn } from './signed_in.ts';

const NOT_FOUND = 4004;
const BAD_REQUEST = 4000;

/**
 * The ###...### marks are the places to fill in. The wording around them is what the expressions
 * in taskRoutes match, so a change to a template needs the same change there.
 */
export const TASK_TEMPLATES = {
  startTaskTemplate: '请帮我创建定时任务：任务名称「###任务名称###」，任务内容「###任务内容###」，执行时间「###任务时间###」。',
  runOnceTemplate: '请立即执行一次定时任务「###任务名称###」：###任务内容###',
  endTaskTemplate: '请删除定时任务「###任务名称###」。',
  workDir: '/home/vesk/workspace',
  scheduleOptions: ['每天', '工作日', '每周一', '每月1日'],
};

/**
 * Id 0 stands for all tasks and is counted separately in the list route; no task is created with
 * it.
 */
const CATEGORIES = [
  { id: 0, name: '全部' },
  { id: 1, name: '日常' },
  { id: 2, name: '工作' },
];

/**
 * Cuts the ISO time to the minute, as in "2024-05-01 08:30". The time is UTC, not the server's
 * local time.
 */
const now = () => new Date().toISOString().slice(0, 16).replace('T', ' ');

/**
 * A task passes through here in two separate steps: the agent's reply only confirms it in words,
 * and the create or delete report is what changes the list.
 */
export const taskRoutes: RouteModule = (ctx) => {
  const tasks = ctx.state.tasks;
  // Returns the stored array, creating it on first use, so push and splice on the result change
  // the instance's tasks.
  const listOf = (veskUuid: string) => {
    let list = tasks.byVesk.get(veskUuid);
    if (!list) tasks.byVesk.set(veskUuid, (list = []));
    return list;
  };
  registerCommandReply((content) => {
    // The s flag lets the dot match line breaks, so task content of several lines is still
    // recognised.
    let m = /^请帮我创建定时任务：任务名称「(.*)」，任务内容「(.*)」，执行时间「(.*)」。$/s.exec(content);
    if (m) return `好的，已为你创建定时任务「${m[1]}」，将在${m[3]}执行：${m[2]}`;
    // The lazy group ends the name at the first "」：". A greedy one would run on into the content
    // if the same characters appeared there.
    m = /^请立即执行一次定时任务「(.*?)」：/s.exec(content);
    if (m) return `定时任务「${m[1]}」已执行一次，结果已整理好。`;
    m = /^请删除定时任务「(.*)」。$/s.exec(content);
    if (m) return `已删除定时任务「${m[1]}」。`;
    return null;
  });
  // Builds both report handlers, which share their checks and differ only in what they do to the
  // list.
  const report = (kind: 'create' | 'delete') =>
    signedIn(ctx, (user, req) => {
      const body = (req.body ?? {}) as { veskUuid?: unknown; userInput?: Record<string, unknown> };
      const veskUuid = typeof body.veskUuid === 'string' ? body.veskUuid : '';
      // The instance must be one of the user's own. Checking before listOf also keeps an unknown
      // id from leaving an empty list in the state.
      if (!user.veskInfo.some((v) => v.veskUuid === veskUuid)) return envelope(null, NOT_FOUND, '实例不存在');
      const input = body.userInput;
      if (!input || typeof input.taskName !== 'string') return envelope(null, BAD_REQUEST, '缺少任务');
      // Stored before the list changes because jobId uses the new length: the first report gives
      // "job-1". Delete reports count too, so a create, a delete and a create yield "job-1" and
      // "job-3".
      tasks.reports.push({ kind, veskUuid, userInput: input });
      const list = listOf(veskUuid);
      if (kind === 'create') {
        list.push({
          taskName: input.taskName,
          status: 'RUNNING',
          statusText: '运行中',
          createTime: now(),
          channel: 4,
          content: String(input.context ?? ''),
          scheduleDate: String(input.scheduleDate ?? ''),
          scheduleTime: String(input.scheduleTime ?? ''),
          categoryId: 1,
          jobId: `job-${tasks.reports.length}`,
        });
      } else {
        // Removes only the first task of that name, so a second one with the same name stays. An
        // unknown name changes nothing, yet the report is kept and answered with true.
        const i = list.findIndex((t) => t.taskName === input.taskName);
        if (i >= 0) list.splice(i, 1);
      }
      return envelope(true);
    });
  return [
    {
      method: 'GET',
      path: '/vesk/tasks/cron',
      handler: signedIn(ctx, (user, req) => {
        const veskUuid = req.query.veskUuid ?? '';
        if (!user.veskInfo.some((v) => v.veskUuid === veskUuid)) return envelope(null, NOT_FOUND, '实例不存在');
        const list = listOf(veskUuid);
        // Created tasks have category 1, so three of them give the counts 3, 3 and 0.
        const categories = CATEGORIES.map((c) => ({ ...c, count: c.id === 0 ? list.length : list.filter((t) => t.categoryId === c.id).length }));
        return envelope({ categories, selectedCategory: null, tasks: list });
      }),
    },
    { method: 'GET', path: '/vesk/tasks/cron/config', handler: signedIn(ctx, () => envelope(TASK_TEMPLATES)) },
    { method: 'POST', path: '/vesk/tasks/cron/report/create', handler: report('create') },
    { method: 'POST', path: '/vesk/tasks/cron/report/delete', handler: report('delete') },
    { method: 'GET', path: '/__control/tasks', unsigned: true, handler: () => ({ reports: tasks.reports }) },
  ];
};
