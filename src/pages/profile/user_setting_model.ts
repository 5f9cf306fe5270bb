// Saving the profile editor: the avatar upload (once per picked file) and the profile update.
import { ServiceException } from '../../services/api/service_exception.ts';

export interface ProfileSaveDeps {
  toast(text: string): void;
  showError(error: unknown): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** POST "/upload/user/file"; the uploaded image's address, or null when the answer had none. */
  uploadAvatar(file: Blob, name: string): Promise<string | null>;
  /** PUT "/v1/user/". */
  updateProfile(body: { nickname: string; avatarUrl?: string }): Promise<void>;
  /** Starts a fetch of the user, not awaited. */
  refreshUser(): void;
}

export interface PickedAvatar {
  blob: Blob;
  name: string;
}

/** The editor's save; it remembers the address of a picked file it has uploaded. */
export class ProfileSaver {
  private uploaded: { file: PickedAvatar; url: string } | null = null;
  private running = false;

  constructor(private readonly deps: ProfileSaveDeps) {}

  /** True when the profile was saved. A second call while one runs is ignored (false). */
  async save(nickname: string, picked: PickedAvatar | null): Promise<boolean> {
    if (this.running) return false;
    // Taken as typed: only an empty field is refused, spaces are saved.
    if (nickname === '') {
      this.deps.toast('昵称不能为空');
      return false;
    }
    this.running = true;
    this.deps.showLoading('保存中');
    try {
      let avatarUrl: string | null = null;
      if (picked) {
        if (this.uploaded?.file === picked) {
          avatarUrl = this.uploaded.url;
        } else {
          avatarUrl = await this.deps.uploadAvatar(picked.blob, picked.name);
          if (avatarUrl === null) throw new ServiceException(null, null);
          this.uploaded = { file: picked, url: avatarUrl };
        }
      }
      await this.deps.updateProfile(avatarUrl ? { nickname, avatarUrl } : { nickname });
      this.deps.toast('保存成功');
      this.deps.refreshUser();
      return true;
    } catch (e) {
      // A server refusal already had its global toast; a transport failure is shown here.
      if (!(e instanceof ServiceException)) this.deps.showError(e);
      return false;
    } finally {
      this.running = false;
      this.deps.dismissLoading();
    }
  }
}
