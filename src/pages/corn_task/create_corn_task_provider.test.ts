/*
 * Checks the texts and records the task editor produces, how its reports are sent, and how task
 * lists are read from JSON. The first two suites build their inputs from two factories: `template`
 * supplies short message templates, and `deps` supplies mocks in place of the network, the toast
 * and the timer. A provider made from both is edited through its setters, and the expectations
 * then read its messages or the recorded calls. The list suite needs neither mock nor provider and
 * parses plain JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { CornTaskDataModel, CornTaskModel, CornTaskTemplateModel } from '../../services/api/model/corn_task_model.ts';
import { CreateCornTaskProvider, fillTemplate, parseScheduleTime, report, type ReportDeps } from './create_corn_task_provider.ts';

/**
 * `over` is spread last, so a test replaces a whole key, for instance `scheduleOptions` with an
 * empty list. The null end template is there for the empty message case.
 */
const template = (over: Partial<Record<string, unknown>> = {}) =>
  CornTaskTemplateModel.fromJson({
    startTaskTemplate: '建:###任务名称###/###任务内容###/###任务时间###',
    runOnceTemplate: '跑:###任务名称###',
    endTaskTemplate: null,
    workDir: '/w',
    scheduleOptions: ['每天', '每周'],
    ...over,
  });

function deps(post: ReportDeps['post'] = async () => true) {
  // `schedule` runs its action at once, so the delayed refresh has already happened when the
  // awaited report returns and no fake timers are needed.
  const d = { post: vi.fn(post), veskId: () => 'v1', refresh: vi.fn(), showError: vi.fn(), schedule: vi.fn((a: () => void) => a()) };
  return d;
}

describe('task messages', () => {
  // A text that does not split into exactly two parts gives 08:00 as a whole. With two parts each
  // falls back alone: 'x:30' keeps its 30 and takes hour 8, '9:y' keeps its 9 and takes minute 0.
  it.each([
    ['7:5', 7, 5],
    ['23:59', 23, 59],
    ['0800', 8, 0],
    ['8:00:00', 8, 0],
    ['x:30', 8, 30],
    ['9:y', 9, 0],
    [null, 8, 0],
  ])('schedule time %j starts the editor at %i:%i', (text, hour, minute) => expect(parseScheduleTime(text)).toEqual({ hour, minute }));

  it('fills a task of 7:5 as 07:05 in its message and its record', () => {
    const p = new CreateCornTaskProvider(template(), new CornTaskModel('早报', null, null, null, null, '发新闻', '每周', '7:5'), deps());
    expect(p.startTaskMessage).toBe('建:早报/发新闻/每周 07:05');
    // The message joins frequency and time with a blank, while the record keeps them in two
    // fields. Channel 5 is the constant `REPORT_CHANNEL`, not a value of the task.
    expect(p.userInput).toEqual({ taskName: '早报', channel: 5, context: '发新闻', scheduleDate: '每周', scheduleTime: '07:05' });
  });

  it('substitutes every placeholder in one pass: typed text is never read as a placeholder', () => {
    // Replacing one mark after another would turn the content mark typed into the name into the
    // content, giving 'ab…' where 'a###任务内容###' is expected.
    expect(fillTemplate('###任务名称###|###任务内容###|###任务名称###', { name: 'a###任务内容###', content: 'b###任务时间###', time: 't' })).toBe(
      'a###任务内容###|b###任务时间###|a###任务内容###',
    );
  });

  it('a null template is empty, a template without the time says no time, and no options leave the frequency empty', () => {
    const p = new CreateCornTaskProvider(template({ scheduleOptions: [] }), null, deps());
    expect(p.deleteTaskMessage).toBe('');
    expect(p.runTaskMessage).toBe('跑:');
    expect(p.state.taskFrequency).toBe('');
    // The empty frequency leaves the time text starting with a blank.
    expect(p.startTaskMessage).toBe('建:// 08:00');
  });

  it('a new task takes the first schedule option; the record is what the editor holds', () => {
    const p = new CreateCornTaskProvider(template(), null, deps());
    p.name = '周报';
    p.setTime(21, 3);
    expect(p.userInput).toEqual({ taskName: '周报', channel: 5, context: '', scheduleDate: '每天', scheduleTime: '21:03' });
  });
});

describe('task reports', () => {
  it('posts the record and refreshes the list 2 s later', async () => {
    const d = deps();
    const p = new CreateCornTaskProvider(template(), null, d);
    await p.reportCreate(p.userInput);
    expect(d.post).toHaveBeenCalledWith('/vesk/tasks/cron/report/create', { veskUuid: 'v1', userInput: p.userInput });
    expect(d.schedule).toHaveBeenCalledWith(expect.any(Function), 2000);
    expect(d.refresh).toHaveBeenCalledTimes(1);
  });

  it('a failed report is shown and refreshes nothing', async () => {
    const failure = new Error('offline');
    // The rejection is caught inside `report`, so the await below resolves; a rethrow would fail
    // this test.
    const d = deps(() => Promise.reject(failure));
    await report(d, '/vesk/tasks/cron/report/delete', { taskName: 'x', channel: 5, context: '', scheduleDate: '', scheduleTime: '08:00' });
    expect(d.showError).toHaveBeenCalledWith(failure);
    expect(d.refresh).not.toHaveBeenCalled();
  });
});

describe('task list records', () => {
  // Task b points to a category that is not listed and task c has none, so both can appear under 0
  // alone.
  const json = {
    categories: [
      { id: 0, name: '全部', count: 3 },
      { id: 2, name: '工作', count: 1 },
    ],
    selectedCategory: 2,
    tasks: [{ taskName: 'a', categoryId: 2, status: 'RUNNING' }, { taskName: 'b', categoryId: 9, status: 'PAUSED' }, { taskName: 'c' }],
  };

  it('lists every task under 0 and only its own under another category', () => {
    const d = CornTaskDataModel.fromJson(json);
    expect(d.tasksOf(0).map((t) => t.taskName)).toEqual(['a', 'b', 'c']);
    expect(d.tasksOf(2).map((t) => t.taskName)).toEqual(['a']);
    // This is the position of category 2 in the list, not its id.
    expect(d.initialIndex).toBe(1);
    expect(d.tasks.map((t) => t.statusColor)).toEqual(['#2aff94', 'rgba(255,255,255,0.5)', 'rgba(255,255,255,0.5)']);
    expect(d.tasks[2].scheduleText).toBe(' ');
  });

  // Id 0 sits at position 0 anyway; null and 7 match no category and fall back to it.
  it.each([0, null, 7])('selected category %j opens the first tab', (selectedCategory) => {
    expect(CornTaskDataModel.fromJson({ ...json, selectedCategory }).initialIndex).toBe(0);
  });

  it('a category without its count fails the whole list', () => {
    expect(() => CornTaskDataModel.fromJson({ ...json, categories: [{ id: 0, name: '全部' }] })).toThrow(/count/);
    // One option that is not a string rejects the template instead of being skipped.
    expect(() => CornTaskTemplateModel.fromJson({ scheduleOptions: ['a', 1] })).toThrow(TypeError);
  });
});
