// The task editor: a new task is prepared here and created by the agent through a chat
// message; an existing one can be run once or deleted the same way. The create and delete
// reports run once the chat has sent the message.
import { useEffect, useState } from 'react';
import { useRouteEntry, useRouteService } from '../../app/router/route_context.tsx';
import { ChatRoute } from '../../app/router/routes.ts';
import { useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt';
import { AppButton } from '../../components/app_button';
import { AppStateWidget } from '../../components/app_state_widget';
import { AppText } from '../../components/app_text';
import { AppImage } from '../../components/network_image/app_image';
import { NineSlice } from '../../components/nine_slice';
import { TimePicker } from '../../components/time_picker/time_picker';
import { Toast } from '../../components/toast/toast';
import { Assets } from '../../gen/assets.gen';
import { purpleBtnSlice } from '../../gen/nine_slice_images';
import { StatusLoadingView } from '@vesk/list-state';
import { chatServiceConfigProvider } from '../../providers/chat_service_config.ts';
import { latestConversationId } from '../../providers/chat/latest_session.ts';
import { AsyncValue } from '../../providers/global/async_value.ts';
import { Casts } from '../../services/api/converters.ts';
import type { CornTaskModel, CornTaskTemplateModel } from '../../services/api/model/corn_task_model.ts';
import { User } from '../../services/api/model/user.ts';
import { ServiceException } from '../../services/api/service_exception.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { CommonPicker } from '../../utils/common_picker.tsx';
import { SheetTool } from '../../utils/sheet_tool';
import { MISSING_VESK } from '../overview/overview_actions.ts';
import { AccountScaffold } from '../setting/account_scaffold.tsx';
import { useNotifierState } from '../skills/skill_providers.ts';
import { CornTaskData, fetchCornTaskTemplate } from './corn_task_data.ts';
import { clockText, CreateCornTaskProvider, type ReportDeps } from './create_corn_task_provider.ts';
import './corn_task.css';

/**
 * Stands in as the rejection handler where nothing more can be done for the user; without one, a
 * rejected promise would surface as an unhandled rejection.
 */
const ignore = () => undefined;

/**
 * Shared by every editor this page opens and free of component state, so a report can still finish
 * after the editor that started it has closed.
 */
const reportDeps: ReportDeps = {
  post: (path, body) => ServiceLocator.jsonPost(Casts.keep, path, { body }),
  // Looked up when the report is sent, not when the editor opens. Without a user or an id it gives
  // null, and `report` posts that null as `veskUuid`.
  veskId: () => User.current?.veskId ?? null,
  refresh: () => CornTaskData.refreshAll(),
  // A refusal with a message was shown by global error handling; anything else is shown here.
  showError: (e) => {
    if (!(e instanceof ServiceException) || !e.message) Toast.showError(e);
  },
  // The timer handle is dropped, so a scheduled refresh cannot be cancelled and runs even if the
  // editor is gone by then.
  schedule: (action, ms) => void setTimeout(action, ms),
};

function Arrow() {
  return Assets.images.common.arrowRight.image({ width: dp(14), height: dp(14), style: { opacity: 0.5 } });
}

/**
 * A controlled input: it shows `value` and keeps no text of its own. What is typed goes through
 * `onChange` to a provider setter and comes back as the next `value`, so a setter that dropped the
 * change would make the field look frozen.
 */
function Field({ label, hint, value, onChange, multiline, testId }: { label: string; hint: string; value: string; onChange: (v: string) => void; multiline?: boolean; testId: string }) {
  return (
    <div className="task-field">
      <AppText text={label} color="rgba(255,255,255,0.6)" fontSize={14} />
      <div className="task-box">
        {multiline ? (
          <textarea data-testid={testId} rows={Math.min(5, Math.max(1, value.split('\n').length))} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input data-testid={testId} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} />
        )}
      </div>
    </div>
  );
}

/**
 * Shows where the task's notices go by matching its channel against the configured platforms. A
 * new task, a task without a channel and a channel that matches no platform all fall back to the
 * system notification row.
 */
function TaskNotify({ task }: { task: CornTaskModel | null }) {
  const config = useAtomValue(chatServiceConfigProvider);
  // While the config is loading or has failed the list is empty, so the row shows the fallback
  // until data arrives.
  const platforms = config.status === 'data' ? (config.value?.platforms ?? []) : [];
  // Compares with null and undefined instead of testing truthiness, so a channel of 0 would still
  // be looked up.
  const platform = task?.channel === null || task?.channel === undefined ? undefined : platforms.find((p) => p.platformId === task.channel);
  // Icon and title fall back separately: a platform without an icon keeps its own title beside the
  // system picture.
  return (
    <div className="task-box task-box-row" data-testid="task-notify">
      {platform && platform.icon ? (
        <AppImage url={platform.icon} width={22} height={22} />
      ) : (
        Assets.images.common.systemNotification.image({ width: dp(22), height: dp(22) })
      )}
      <AppText text={platform ? platform.title : '系统通知'} color="#fff" fontSize={15} style={{ marginLeft: dp(8) }} />
    </div>
  );
}

/**
 * `flex: 1` lets run and delete share their row equally, while the full width serves the single
 * create button, whose parent is not that row.
 */
function Button({ label, onTap, red }: { label: string; onTap: () => void; red?: boolean }) {
  return (
    <AppButton
      ariaLabel={label}
      onPressed={onTap}
      style={{ flex: 1, display: 'block', width: '100%' }}
      child={
        red ? (
          <div className="task-red-btn">
            <AppText text={label} color="#ff9a9a" fontSize={16} fontWeight={600} />
          </div>
        ) : (
          <NineSlice image={purpleBtnSlice} style={{ height: dp(54) }}>
            <div className="task-btn-label">
              <AppText text={label} color="#fff" fontSize={16} fontWeight={600} />
            </div>
          </NineSlice>
        )
      }
    />
  );
}

/**
 * Mounted once the template has loaded, so the provider is there from the first render. The render
 * reads the state through `s`; the handlers read `provider` when tapped and so get the values held
 * at that moment.
 */
function Body({ provider }: { provider: CreateCornTaskProvider }) {
  const routes = useRouteService();
  const entry = useRouteEntry();
  const s = useNotifierState(provider);
  // Both are readonly on the provider, so they can be read without subscribing to changes.
  const { template, task } = provider;

  /** Opens the chat on the latest conversation; the editor closes once the chat is placed. */
  const openChat = async (initalText: string, opts: { auto: boolean; onSent?: () => void; closeEditor: boolean }) => {
    // An id made of blanks counts as missing. The check comes before the push, so without an id no
    // chat opens and the editor keeps its text.
    const veskUuid = User.current?.veskId?.trim() ?? '';
    if (veskUuid === '') {
      Toast.show(MISSING_VESK);
      return;
    }
    // The promise returned by `push` and its `placed` promise are handled separately: the first
    // has its failure ignored, the second decides whether the editor closes.
    const nav = routes.push(new ChatRoute(veskUuid, { conversationId: latestConversationId(), initalText, autoSendInitalText: opts.auto, onSendInitText: opts.onSent }));
    nav.catch(ignore);
    // A rejected `placed` counts as false, so the editor stays open with its fields when the chat
    // does not come up. By the time it is placed the chat lies above the editor, which is why this
    // page's own entry is removed instead of popping the top one. With `closeEditor` false nothing
    // is awaited here.
    if (opts.closeEditor && (await nav.placed.catch(() => false)) && entry) await routes.popEntry(entry);
  };

  const createTask = () => {
    // Taken at the tap together with the message, so the later report describes the same task the
    // chat was given. The callback may run after the editor has closed; it needs just this record
    // and the provider's `deps`, not the live state.
    const record = provider.userInput;
    // With `auto` false the message is handed over without asking the chat to send it; `onSent`
    // posts the report, so an unsent message reports nothing.
    void openChat(provider.startTaskMessage, { auto: false, onSent: () => void provider.reportCreate(record), closeEditor: true });
  };
  const deleteTask = async () => {
    const ok = await SheetTool.showConfirmSheet(<AppText text={`确定要删除任务「${s.name}」吗？`} textAlign="center" color="#fff" fontSize={15} />);
    // Anything but an explicit true, such as a sheet closed without an answer, leaves the task
    // alone.
    if (ok !== true) return;
    const record = provider.userInput;
    // Unlike creation, the text is flagged for automatic sending, since the user has just
    // confirmed. Awaiting here passes a failure on to the `catch` at the delete button.
    await openChat(provider.deleteTaskMessage, { auto: true, onSent: () => void provider.reportDelete(record), closeEditor: true });
  };
  // Running changes neither the task nor the list, so there is no report and the editor stays open
  // beneath the chat.
  const runTask = () => void openChat(provider.runTaskMessage, { auto: true, closeEditor: false });

  // Starts on the frequency held at the tap. A null choice is stored as the empty string, because
  // the state field is a plain string that goes into both message and record.
  const pickFrequency = () =>
    void SheetTool.show(() => (
      <CommonPicker<string>
        title="定时计划"
        items={template.scheduleOptions}
        initialItem={provider.state.taskFrequency}
        onSelected={(v) => (provider.taskFrequency = v ?? '')}
        itemBuilder={(item, picked) => <AppText text={item} fontSize={15} fontWeight={picked ? 700 : 400} color={picked ? '#fff' : 'rgba(255,255,255,0.6)'} />}
      />
    )).catch(ignore);
  // Hour and minute are stored in one update, so no render shows the new hour with the old minute.
  const pickTime = () =>
    void SheetTool.show(() => <TimePicker initialHour={provider.state.hour} initialMinute={provider.state.minute} onConfirm={(h, m) => provider.setTime(h, m)} />).catch(ignore);

  // Pressing anywhere outside an input or textarea takes the focus from the active element, which
  // also closes an on-screen keyboard. Presses inside a field are left out so that it keeps its
  // focus.
  return (
    <div className="task-editor" onPointerDown={(e) => !(e.target as HTMLElement).closest('input,textarea') && (document.activeElement as HTMLElement | null)?.blur?.()}>
      <div className="task-editor-scroll">
        <Field testId="task-name" label="任务名称" hint="输入任务名称" value={s.name} onChange={(v) => (provider.name = v)} />
        <Field testId="task-content" label="任务内容" hint="输入任务内容" value={s.content} onChange={(v) => (provider.content = v)} multiline />
        <AppText text="定时计划" color="rgba(255,255,255,0.6)" fontSize={14} style={{ marginTop: dp(16) }} />
        <div className="task-time">
          <AppButton ariaLabel="定时计划" onPressed={pickFrequency} className="task-box task-box-row task-pick" child={<><AppText text={s.taskFrequency} textAlign="left" color="#fff" fontSize={15} style={{ flex: 1 }} /><Arrow /></>} />
          <AppButton ariaLabel="时间" onPressed={pickTime} className="task-box task-box-row task-pick" child={<><AppText text={clockText(s.hour, s.minute)} textAlign="left" color="#fff" fontSize={15} style={{ flex: 1 }} /><Arrow /></>} />
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', marginTop: dp(16) }}>
          <AppText text="工作目录" color="rgba(255,255,255,0.6)" fontSize={14} style={{ flex: 1 }} />
          <AppText text="云主机内的文件存储路径" color="rgba(255,255,255,0.4)" fontSize={12} />
        </div>
        <div className="task-box task-box-row" style={{ overflowX: 'auto', whiteSpace: 'nowrap' }}>
          <AppText text={template.workDir ?? ''} color="#fff" fontSize={15} />
        </div>
        <AppText text="通知方式" color="rgba(255,255,255,0.6)" fontSize={14} style={{ marginTop: dp(16) }} />
        <TaskNotify task={task} />
        <div style={{ height: dp(160) }} />
      </div>
      <div className="task-bottom">
        {task === null ? (
          <>
            <AppText text="点击下方按钮，让zu创建定时任务" textAlign="center" color="rgba(255,255,255,0.5)" fontSize={13} style={{ marginBottom: dp(10) }} />
            <Button label="去创建" onTap={createTask} />
          </>
        ) : (
          <div style={{ display: 'flex', gap: dp(12) }}>
            <Button label="立即运行" onTap={runTask} />
            <Button label="删除任务" red onTap={() => void deleteTask().catch(ignore)} />
          </div>
        )}
      </div>
    </div>
  );
}

export function CreateCornTaskPage({ task }: { task?: CornTaskModel }) {
  const [value, setValue] = useState<AsyncValue<CornTaskTemplateModel>>(AsyncValue.loading());
  // The number itself means nothing; raising it re-runs the loading effect, which is how the
  // reload button retries.
  const [attempt, setAttempt] = useState(0);
  // Kept apart from `value` so that its own effect can dispose of it. During a reload the previous
  // provider remains here, but the loading status keeps the editor off the screen.
  const [provider, setProvider] = useState<CreateCornTaskProvider | null>(null);
  useEffect(() => {
    let live = true;
    setValue(AsyncValue.loading());
    fetchCornTaskTemplate().then(
      (t) => {
        // An answer that arrives after unmounting, or after `task` or `attempt` changed, is
        // dropped. Otherwise a slow earlier request could replace the editor of the newer task.
        if (!live) return;
        setValue(AsyncValue.data(t));
        // The fields are seeded here from the task, so a fresh load starts again from the task's
        // values and discards earlier edits.
        setProvider(new CreateCornTaskProvider(t, task ?? null, reportDeps));
      },
      (e: unknown) => live && setValue(AsyncValue.error(e)),
    );
    return () => {
      live = false;
    };
  }, [attempt, task]);
  // Runs with the old provider when a new one replaces it and once more on unmount; the initial
  // null has nothing to dispose.
  useEffect(() => () => provider?.dispose(), [provider]);

  let body;
  // Both conditions are needed: data without a provider falls through to the loading view.
  if (value.status === 'data' && provider) body = <Body provider={provider} />;
  else if (value.status === 'error')
    body = (
      <div className="task-center">
        <AppStateWidget image="assets/images/state/network_error.png" title="加载失败" description="" buttonText="重新加载" onTap={() => setAttempt((n) => n + 1)} />
      </div>
    );
  else
    body = (
      <div className="task-center">
        <StatusLoadingView brightness="light" />
      </div>
    );
  return (
    <AccountScaffold testId="create-corn-task-page" title={task ? '任务详情' : '新建任务'}>
      {body}
    </AccountScaffold>
  );
}
