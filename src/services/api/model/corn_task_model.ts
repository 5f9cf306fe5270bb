// Records of the scheduled tasks: the list answer with its categories, one task, and the
// message templates of the editor. Strict readers: a missing required key or a value of
// another type fails the whole load.
import type { JsonObject } from '../../../utils/json_shape.ts';
import { asJsonMap, intField, listField, textField } from './json_fields.ts';

/**
 * Turns a field reader's null into an error that names the key. Only null is refused, so 0 and ''
 * pass as present values.
 */
function required<T>(v: T | null, key: string): T {
  if (v === null) throw new TypeError(`"${key}" is required`);
  return v;
}

export class CornTaskCategoryModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(m: JsonObject): CornTaskCategoryModel {
    // Read for its check alone: the count is not kept, but a category without one fails the load.
    required(intField(m, 'count'), 'count');
    return new CornTaskCategoryModel(required(intField(m, 'id'), 'id'), required(textField(m, 'name'), 'name'));
  }
}

/**
 * One scheduled task. Each field may be null and defaults to null, so a task can be built with no
 * arguments, and the getters below have to cope with null.
 */
export class CornTaskModel {
  constructor(
    readonly taskName: string | null = null,
    readonly status: string | null = null,
    readonly statusText: string | null = null,
    readonly createTime: string | null = null,
    readonly channel: number | null = null,
    readonly content: string | null = null,
    readonly scheduleDate: string | null = null,
    readonly scheduleTime: string | null = null,
    readonly categoryId: number | null = null,
  ) {}

  static fromJson(json: unknown): CornTaskModel {
    const m = asJsonMap(json, 'CornTaskModel');
    // The value is not kept, but a jobId that is not a text still fails the task.
    textField(m, 'jobId');
    // These arguments are positional, and several neighbours share a type, so the order must
    // follow the constructor.
    return new CornTaskModel(
      textField(m, 'taskName'),
      textField(m, 'status'),
      textField(m, 'statusText'),
      textField(m, 'createTime'),
      intField(m, 'channel'),
      textField(m, 'content'),
      textField(m, 'scheduleDate'),
      textField(m, 'scheduleTime'),
      intField(m, 'categoryId'),
    );
  }

  /**
   * The space stays when a part is missing: no date with the time '08:00' gives ' 08:00', and with
   * both missing the result is a single space, not an empty text.
   */
  get scheduleText(): string {
    return `${this.scheduleDate ?? ''} ${this.scheduleTime ?? ''}`;
  }

  /**
   * The comparison is exact and case-sensitive; a null status is neither running nor finished.
   */
  get isRunning(): boolean {
    return this.status === 'RUNNING';
  }

  get isFinished(): boolean {
    return this.status === 'FINISHED';
  }

  /**
   * A status other than the two known ones, null included, falls through to half-transparent
   * white.
   */
  get statusColor(): string {
    if (this.isRunning) return '#2aff94';
    if (this.isFinished) return '#ffffff';
    return 'rgba(255,255,255,0.5)';
  }
}

export class CornTaskDataModel {
  constructor(
    readonly categories: readonly CornTaskCategoryModel[],
    readonly selectedCategory: number | null,
    readonly tasks: readonly CornTaskModel[],
  ) {}

  /**
   * Both lists must be present, while selectedCategory may be null; a bad category or task fails
   * the whole answer.
   */
  static fromJson(json: unknown): CornTaskDataModel {
    const m = asJsonMap(json, 'CornTaskDataModel');
    return new CornTaskDataModel(
      required(listField(m, 'categories', CornTaskCategoryModel.fromJson), 'categories'),
      intField(m, 'selectedCategory'),
      required(listField(m, 'tasks', CornTaskModel.fromJson), 'tasks'),
    );
  }

  /** The tasks of a tab: all of them under category 0, else those of the category, in order. */
  tasksOf(categoryId: number): readonly CornTaskModel[] {
    // Category 0 returns the stored list itself, the others a new filtered one. A task whose
    // categoryId is null shows up under 0 only.
    return categoryId === 0 ? this.tasks : this.tasks.filter((t) => t.categoryId === categoryId);
  }

  /** The tab that opens first: the selected category when it is there after the first. */
  get initialIndex(): number {
    // A null or unknown selection gives -1, which the next line turns into 0. With the ids 0, 3, 5
    // and 5 selected, the result is 2.
    const i = this.categories.findIndex((c) => c.id === this.selectedCategory);
    return i > 0 ? i : 0;
  }
}

export class CornTaskTemplateModel {
  constructor(
    readonly startTaskTemplate: string | null,
    readonly runOnceTemplate: string | null,
    readonly endTaskTemplate: string | null,
    readonly workDir: string | null,
    readonly scheduleOptions: readonly string[],
  ) {}

  static fromJson(json: unknown): CornTaskTemplateModel {
    const m = asJsonMap(json, 'CornTaskTemplateModel');
    const options = m.scheduleOptions;
    // Absent and null are allowed and end up as an empty list, but a single item that is not a
    // text refuses the whole list, so ['a', 1] throws.
    if (options !== undefined && options !== null && (!Array.isArray(options) || options.some((o) => typeof o !== 'string'))) {
      throw new TypeError('"scheduleOptions" is not a list of texts');
    }
    // The options are copied before they are frozen, so the decoded JSON stays changeable and
    // later changes to it do not reach this record.
    return new CornTaskTemplateModel(
      textField(m, 'startTaskTemplate'),
      textField(m, 'runOnceTemplate'),
      textField(m, 'endTaskTemplate'),
      textField(m, 'workDir'),
      Object.freeze([...((options as string[] | null | undefined) ?? [])]),
    );
  }
}
