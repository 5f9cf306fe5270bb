// The task list of the signed-in user's agent and the editor's templates. A list lives while
// its page shows it; a report refreshes every list that is still alive.
import { StateNotifier } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import { AsyncValue } from '../../providers/global/async_value.ts';
import { userServiceProvider } from '../../providers/global/user_state.ts';
import { CornTaskDataModel, CornTaskTemplateModel } from '../../services/api/model/corn_task_model.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';

function signedInVeskId(): string | null {
  const s = appStore.get(userServiceProvider);
  return s.status === 'data' ? (s.value?.user?.veskId ?? null) : null;
}

export async function fetchCornTasks(veskUuid: string | null): Promise<CornTaskDataModel> {
  const e = await ServiceLocator.jsonGet((d) => CornTaskDataModel.fromJson(d), '/vesk/tasks/cron', { queries: { veskUuid: veskUuid ?? undefined } });
  if (e.data === null || e.data === undefined) throw new TypeError('"/vesk/tasks/cron" answered without data');
  return e.data;
}

export async function fetchCornTaskTemplate(): Promise<CornTaskTemplateModel> {
  const e = await ServiceLocator.jsonGet((d) => CornTaskTemplateModel.fromJson(d), '/vesk/tasks/cron/config');
  if (e.data === null || e.data === undefined) throw new TypeError('"/vesk/tasks/cron/config" answered without data');
  return e.data;
}

const alive = new Set<CornTaskData>();

export class CornTaskData extends StateNotifier<AsyncValue<CornTaskDataModel>> {
  private generation = 0;

  constructor(private readonly fetch: (veskUuid: string | null) => Promise<CornTaskDataModel> = fetchCornTasks) {
    super(AsyncValue.loading());
    alive.add(this);
    // Any change of the user state builds the list again.
    this.onDispose(appStore.sub(userServiceProvider, () => void this.build()));
    this.onDispose(() => alive.delete(this));
  }

  /** Loads with the loading state first (first load, retry, user change). */
  async build(): Promise<void> {
    const g = ++this.generation;
    this.setState(AsyncValue.loading());
    try {
      const data = await this.fetch(signedInVeskId());
      if (g === this.generation) this.setState(AsyncValue.data(data));
    } catch (e) {
      if (g === this.generation) this.setState(AsyncValue.error(e));
    }
  }

  /** Replaces the data without a loading state; a failure keeps the list and reaches the caller. */
  async refresh(): Promise<void> {
    const g = this.generation;
    const data = await this.fetch(signedInVeskId());
    if (g === this.generation) this.setState(AsyncValue.data(data));
  }

  /** Every list still shown fetches again. */
  static refreshAll(): void {
    for (const d of alive) d.refresh().catch((e: unknown) => console.warn('task list refresh failed:', e instanceof Error ? e.message : e));
  }
}
