// The scheduled tasks of the user's agent, one tab per category, with pull-to-refresh; a row
// opens the task in the editor and the bar's button starts a new one.
import { useEffect, useState } from 'react';
import { useRouteService } from '../../app/router/route_context.tsx';
import { CreateCornTaskRoute } from '../../app/router/routes.ts';
import { dp } from '../../app/theme/screen_adapt';
import { AppButton } from '../../components/app_button';
import { AppNavigationBarAction } from '../../components/app_navigation_bar.tsx';
import { AppStateWidget } from '../../components/app_state_widget';
import { AppText } from '../../components/app_text';
import { CategoryChip } from '../../components/category_chip';
import { PullToRefresh } from '../../components/refresh_list/pull_to_refresh';
import { Assets } from '../../gen/assets.gen';
import { StatusLoadingView } from '@vesk/list-state';
import type { CornTaskDataModel, CornTaskModel } from '../../services/api/model/corn_task_model.ts';
import { AccountScaffold } from '../setting/account_scaffold.tsx';
import { useNotifierState } from '../skills/skill_providers.ts';
import { CornTaskData } from './corn_task_data.ts';
import './corn_task.css';

/**
 * Swallows the rejection of a push; "void" alone would leave it unhandled.
 */
const ignore = () => undefined;

function TaskRow({ task, onTap }: { task: CornTaskModel; onTap: () => void }) {
  return (
    <AppButton
      ariaLabel={task.taskName ?? ''}
      onPressed={onTap}
      className="task-row"
      child={
        <>
          <div className="task-row-line">
            <AppText text={task.taskName ?? ''} maxLines={1} overflow="ellipsis" color="#fff" fontSize={15} fontWeight={600} style={{ flex: 1, minWidth: 0 }} />
            <AppText text={task.statusText ?? ''} color="rgba(255,255,255,0.7)" fontSize={12} />
            <span className="task-dot" style={{ background: task.statusColor }} />
          </div>
          <div className="task-row-line">
            <AppText text={task.scheduleText} color="rgba(255,255,255,0.7)" fontSize={12} style={{ flex: 1 }} />
            <AppText text={`创建时间:${task.createTime ?? ''}`} color="rgba(255,255,255,0.4)" fontSize={12} />
          </div>
        </>
      }
    />
  );
}

/**
 * Shows one category. The tasks come from the parent, while the notifier is passed along only so
 * that a pull can refresh it.
 */
function TaskList({ tasks, data, onOpen }: { tasks: readonly CornTaskModel[]; data: CornTaskData; onOpen: (t: CornTaskModel) => void }) {
  // State instead of a ref: setting it renders again once the scroll element is mounted, which is
  // how PullToRefresh receives it. On the first render it is still null.
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  // Set only after a successful pull, so a failed one keeps the earlier time. A pull uses refresh
  // and not build, because build's loading state would remove this list in the middle of the
  // gesture.
  const [updated, setUpdated] = useState<Date | null>(null);
  return (
    <PullToRefresh
      scrollElement={scroll}
      enabled={() => true}
      lastUpdateTime={updated}
      onRefresh={() =>
        data.refresh().then(
          () => setUpdated(new Date()),
          (e: unknown) => console.warn('task list refresh failed:', e instanceof Error ? e.message : e),
        )
      }
    >
      <div ref={setScroll} className="task-scroll">
        {tasks.length === 0 ? (
          <div className="task-empty">
            <AppStateWidget image="assets/images/state/folder_empty.png" title="暂无任务" description="点击右上角可新建任务" />
          </div>
        ) : (
          <div className="task-rows">
            {tasks.map((t, i) => (
              <TaskRow key={`${i}-${t.taskName}`} task={t} onTap={() => onOpen(t)} />
            ))}
            <div style={{ height: dp(80) }} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The list is keyed by category, so switching tabs mounts a new one with its own scroll position
 * and update time.
 */
function Tabs({ data, notifier, onOpen }: { data: CornTaskDataModel; notifier: CornTaskData; onOpen: (t: CornTaskModel) => void }) {
  // Taken from the data on mount only. A refresh keeps the chosen tab, while a full build passes
  // through the loading state, remounts the tabs and starts from initialIndex again.
  const [index, setIndex] = useState(() => data.initialIndex);
  // A refresh can bring fewer categories than before: with index 3 and two categories left, min(3,
  // 1) picks the last one. With no categories the index is -1, current is undefined and no list is
  // drawn.
  const current = data.categories[Math.min(index, data.categories.length - 1)];
  return (
    <div className="task-tabs-body">
      <div className="task-tabbar">
        {data.categories.map((c, i) => (
          <CategoryChip key={`${c.id}-${i}`} label={c.name} selected={i === index} height={40} onTap={() => setIndex(i)} />
        ))}
      </div>
      <div className="task-tab-view">{current && <TaskList key={current.id} tasks={data.tasksOf(current.id)} data={notifier} onOpen={onOpen} />}</div>
    </div>
  );
}

export function CornTaskPage() {
  const routes = useRouteService();
  // Created in the initializer so that one page makes one notifier. Its constructor already
  // subscribes to the user state and joins the set that refreshAll walks, so creating one per
  // render would pile them up.
  const [notifier] = useState(() => new CornTaskData());
  useEffect(() => {
    // The constructor does not fetch, so the first load is started here.
    void notifier.build();
    // Disposing ends the user subscription and takes the list out of the set for refreshAll.
    return () => notifier.dispose();
  }, [notifier]);
  const value = useNotifierState(notifier);
  // Serves both entries: a row passes its task to be edited, and the bar's button passes nothing,
  // which opens the route without a task.
  const open = (task?: CornTaskModel) => void routes.push(new CreateCornTaskRoute(task ? { task } : {})).catch(ignore);

  let body;
  // The tabs exist only in the data state. The retry button calls build, which returns to loading
  // first; a failed refresh never leads to the error view, as it leaves the state alone.
  if (value.status === 'loading')
    body = (
      <div className="task-center">
        <StatusLoadingView brightness="light" />
      </div>
    );
  else if (value.status === 'error')
    body = (
      <div className="task-center">
        <AppStateWidget image="assets/images/state/network_error.png" title="加载失败" description="" buttonText="重新加载" onTap={() => void notifier.build()} />
      </div>
    );
  else body = <Tabs data={value.value} notifier={notifier} onOpen={(t) => open(t)} />;

  // The scaffold surrounds all three states, so a new task can be started even while the list is
  // loading or has failed.
  return (
    <AccountScaffold
      testId="corn-task-page"
      title="定时任务"
      actions={[<AppNavigationBarAction key="new" ariaLabel="新建任务" onPressed={() => open()} child={Assets.images.common.newTask.image({ width: dp(24), height: dp(24) })} />]}
    >
      {body}
    </AccountScaffold>
  );
}
