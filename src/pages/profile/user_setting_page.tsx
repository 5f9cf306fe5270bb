// The profile editor: avatar and nickname. "完成" uploads a newly picked avatar, updates the
// profile and fetches the user again so every screen shows the change.
import { useEffect, useRef, useState } from 'react';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppButton } from '../../components/app_button.tsx';
import { AppLoading } from '../../components/loading/loading.ts';
import { Toast } from '../../components/toast/toast.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { Casts } from '../../services/api/converters.ts';
import { ServiceException } from '../../services/api/service_exception.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { HuaweiStoragePermissionRequestLocation, ImageKit } from '../../services/remote/image_kit.ts';
import { AccountScaffold } from '../setting/account_scaffold.tsx';
import { Avatar, useSignedInUser } from '../setting/setting_cells.tsx';
import { ProfileSaver, type PickedAvatar } from './user_setting_model.ts';
import './user_setting_page.css';

/**
 * Posts the file as form data. A missing and an empty address both become null, which ProfileSaver
 * treats as a failed save. An empty string would pass its null check, be remembered for this file
 * and silently leave avatarUrl out of the update.
 */
async function uploadAvatar(file: Blob, name: string): Promise<string | null> {
  const form = new FormData();
  form.append('file', file, name);
  const entity = await ServiceLocator.jsonPost(Casts.text, '/upload/user/file', { body: form });
  return entity.data ? entity.data : null;
}

/**
 * The type of the thrown error matters: save shows errors other than ServiceException itself, so a
 * non-zero code ends the save with false and without a second message from there.
 */
async function updateProfile(body: { nickname: string; avatarUrl?: string }): Promise<void> {
  const entity = await ServiceLocator.jsonPut(Casts.keep, body);
  // A signed-out answer (1002/1003) comes back as it is: it is no success.
  if (entity.code !== 0) throw new ServiceException(entity.code, entity.msg);
}

function newSaver(): ProfileSaver {
  return new ProfileSaver({
    toast: (t) => Toast.show(t),
    showError: (e) => Toast.showError(e),
    showLoading: (t) => AppLoading.show(t),
    dismissLoading: () => AppLoading.dismiss(),
    uploadAvatar,
    updateProfile,
    // Called once the update has succeeded. Nobody holds this promise, so a rejection has to be
    // handled here or it would surface as unhandled; the save still counts as successful.
    refreshUser: () => void UserService.instance.fetchUserInfo().catch(() => undefined),
  });
}

interface Picked extends PickedAvatar {
  webPath: string;
}

export function UserSettingPage() {
  const user = useSignedInUser();
  // Filled once with the nickname of the moment; later user changes do not overwrite typing.
  const [nickname, setNickname] = useState(() => user?.nickname ?? '');
  // The identity of this object decides about uploading. Saving twice hands the saver the same
  // object and reuses the address; a new pick, even of the same image, creates a new object and
  // uploads again.
  const [picked, setPicked] = useState<Picked | null>(null);
  // Passed as an initializer, so one saver lives as long as the page. Building one per render
  // would lose the remembered upload and the flag that blocks a second save.
  const [saver] = useState(newSaver);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as by useRef, because React's StrictMode runs the effect, its cleanup and
    // the effect again in development; otherwise the ref would stay false and every pick would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async () => {
    try {
      const files = await ImageKit.pickImage(HuaweiStoragePermissionRequestLocation.avatar);
      // Only the first file counts. An empty result keeps the current picture.
      const first = files[0];
      if (!first) return;
      const blob = await first.blob();
      // The picker and the blob read are both awaited, so the page may be gone by now and the
      // result is then dropped. Because the blob is read before the state changes, a failed read
      // keeps the previous preview.
      if (mounted.current) setPicked({ blob, name: first.name, webPath: first.webPath });
    } catch (e) {
      // A failed pick changes nothing.
      console.warn('avatar pick failed:', e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <AccountScaffold
      testId="user-setting-page"
      title="设置"
      actions={[
        <AppButton
          key="done"
          ariaLabel="完成"
          className="user-setting-done"
          onPressed={() => void saver.save(nickname, picked)}
          child={<span>完成</span>}
          style={{ marginRight: dp(16) }}
        />,
      ]}
    >
      <div className="user-setting-body">
        <div style={{ height: dp(24) }} />
        <AppButton
          ariaLabel="更换头像"
          className="user-setting-avatar"
          onPressed={() => void pick()}
          child={
            <>
              {picked ? (
                <img src={picked.webPath} alt="" className="avatar-circle" data-testid="picked-avatar" style={{ width: dp(90), height: dp(90) }} />
              ) : (
                <Avatar url={user?.avatarUrl} size={90} />
              )}
              <span className="user-setting-camera">{Assets.images.common.camera.image({ width: dp(12), height: dp(12) })}</span>
            </>
          }
        />
        <div style={{ height: dp(26) }} />
        <label className="user-setting-label" htmlFor="user-setting-nickname">
          昵称
        </label>
        <div style={{ height: dp(8) }} />
        <div className="user-setting-box">
          <input
            id="user-setting-nickname"
            name="nickname"
            className="user-setting-field"
            placeholder="输入昵称"
            autoComplete="nickname"
            enterKeyHint="done"
            value={nickname}
            onChange={(e) => setNickname(e.target.value)}
          />
        </div>
      </div>
    </AccountScaffold>
  );
}
