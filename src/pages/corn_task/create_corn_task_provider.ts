// The task editor's state and its messages: the fields, frequency and time; the three messages
// filled from the backend's templates; the task record of a report and the two reports.
import { StateNotifier } from '@vesk/list-state';
import type { CornTaskModel, CornTaskTemplateModel } from '../../services/api/model/corn_task_model.ts';

export const NAME_MARK = '###任务名称###';
export const CONTENT_MARK = '###任务内容###';
export const TIME_MARK = '###任务时间###';
const MARKS = /###任务名称###|###任务内容###|###任务时间###/g;

/** Notices of a task go to this channel in every report. */
export const REPORT_CHANNEL = 5;
/** The list is fetched again this long after a report was accepted. */
export const REFRESH_AFTER_REPORT_MS = 2000;

const two = (n: number) => String(n).padStart(2, '0');

/** "H:m" gives its two numbers (8 and 0 where a part does not parse); anything else 08:00. */
export function parseScheduleTime(text: string | null): { hour: number; minute: number } {
  if (text === null) return { hour: 8, minute: 0 };
  const parts = text.split(':');
  if (parts.length !== 2) return { hour: 8, minute: 0 };
  const int = (s: string, fallback: number) => (/^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : fallback);
  return { hour: int(parts[0], 8), minute: int(parts[1], 0) };
}

export function clockText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/**
 * Replaces every placeholder in one pass over the template, so text put in for one
 * placeholder is never read again as another. A null template gives the empty message.
 */
export function fillTemplate(template: string | null, values: { name: string; content: string; time: string }): string {
  if (template === null) return '';
  const by: Record<string, string> = { [NAME_MARK]: values.name, [CONTENT_MARK]: values.content, [TIME_MARK]: values.time };
  return template.replace(MARKS, (mark) => by[mark]);
}

export interface TaskRecord {
  taskName: string;
  channel: number;
  context: string;
  scheduleDate: string;
  scheduleTime: string;
}

export interface EditorState {
  name: string;
  content: string;
  taskFrequency: string;
  hour: number;
  minute: number;
}

export interface ReportDeps {
  /** POST with the JSON body; fails when the backend or the transport refuses. */
  post(path: string, body: unknown): Promise<unknown>;
  veskId(): string | null;
  /** Fetches the task list again. */
  refresh(): void;
  showError(error: unknown): void;
  schedule(action: () => void, ms: number): void;
}

export class CreateCornTaskProvider extends StateNotifier<EditorState> {
  constructor(
    readonly template: CornTaskTemplateModel,
    readonly task: CornTaskModel | null,
    private readonly deps: ReportDeps,
  ) {
    const first = template.scheduleOptions[0] ?? '';
    const time = parseScheduleTime(task?.scheduleTime ?? null);
    super({
      name: task?.taskName ?? '',
      content: task?.content ?? '',
      taskFrequency: task ? (task.scheduleDate ?? first) : first,
      hour: time.hour,
      minute: time.minute,
    });
  }

  set name(v: string) {
    this.setState({ ...this.state, name: v });
  }
  set content(v: string) {
    this.setState({ ...this.state, content: v });
  }
  set taskFrequency(v: string) {
    this.setState({ ...this.state, taskFrequency: v });
  }
  setTime(hour: number, minute: number): void {
    this.setState({ ...this.state, hour, minute });
  }

  private fill(template: string | null): string {
    const s = this.state;
    return fillTemplate(template, { name: s.name, content: s.content, time: `${s.taskFrequency} ${clockText(s.hour, s.minute)}` });
  }

  get startTaskMessage(): string {
    return this.fill(this.template.startTaskTemplate);
  }
  get runTaskMessage(): string {
    return this.fill(this.template.runOnceTemplate);
  }
  get deleteTaskMessage(): string {
    return this.fill(this.template.endTaskTemplate);
  }

  /** The record a report carries, as the editor holds it now. */
  get userInput(): TaskRecord {
    const s = this.state;
    return { taskName: s.name, channel: REPORT_CHANNEL, context: s.content, scheduleDate: s.taskFrequency, scheduleTime: clockText(s.hour, s.minute) };
  }

  reportCreate(record: TaskRecord): Promise<void> {
    return report(this.deps, '/vesk/tasks/cron/report/create', record);
  }

  reportDelete(record: TaskRecord): Promise<void> {
    return report(this.deps, '/vesk/tasks/cron/report/delete', record);
  }
}

/** Reports a task change; the list is fetched again 2 s later. A failure is shown, not retried. */
export async function report(deps: ReportDeps, path: string, record: TaskRecord): Promise<void> {
  try {
    await deps.post(path, { veskUuid: deps.veskId(), userInput: record });
  } catch (e) {
    deps.showError(e);
    return;
  }
  deps.schedule(() => deps.refresh(), REFRESH_AFTER_REPORT_MS);
}
