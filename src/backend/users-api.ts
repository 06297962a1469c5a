import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { DEVICE_FILES } from './device-files';
import { BackendFailure } from './failure';
import type { PictureId } from './guid';
import { STATE_ANSWER, UNREAD, USER_CHECK } from './answers';
import { BackendHttp } from './http';
import { LoginCode } from './login-code';
import type {
  RegistrationFields,
  RegistrationRecord,
  StateAnswer,
  UserCheck,
  UserData,
} from './records';
import { buildUrl } from './url';

/** The signed-in user's account: the login check, profile saves and picture uploads. */
@Injectable({ providedIn: 'root' })
export class UsersApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);
  private readonly files = inject(DEVICE_FILES);
  private readonly login = inject(LoginCode);

  /** `check` 0 in the answer means the login code is no longer valid. */
  check(): Promise<UserCheck> {
    return this.http.get(
      buildUrl(this.config.Server_URL, 'users/A_chek.php', [['codelog', this.login.current()]]),
      USER_CHECK,
    );
  }

  /** Completes the registration: its fields in their order, the login code last. */
  register(fields: RegistrationFields): Promise<StateAnswer> {
    return this.editUser({ ...fields, codelog: this.login.current() });
  }

  /** Saves a profile: the record's JSON text, in the record's own field order, as plain text. */
  editUser(record: RegistrationRecord | UserData): Promise<StateAnswer> {
    return this.http.postText(
      buildUrl(this.config.Server_URL, 'users/A_edituser.php'),
      JSON.stringify(record),
      STATE_ANSWER,
    );
  }

  /**
   * Uploads a device picture file as the device's file-upload facility does: field "photo", file
   * name `<id>.jpg`, type image/jpeg, its whole length declared, and `dir` = the id. Any successful
   * status counts; the body is not read.
   */
  async uploadDevicePicture(location: string, id: PictureId): Promise<void> {
    const url = buildUrl(this.config.Server_URL, 'upload_img.php');
    let picture: Blob;
    try {
      picture = await this.files.read(location);
    } catch (error) {
      throw new BackendFailure(0, '', url, error instanceof Error ? error.message : String(error));
    }
    const form = new FormData();
    form.append('dir', id);
    form.append('photo', new Blob([picture], { type: 'image/jpeg' }), id + '.jpg');
    await this.http.postForm(url, form);
  }

  /** Uploads a picked picture in the browser form: one part "image" named `<id>.jpg`. */
  async uploadBrowserPicture(picture: Blob, id: PictureId): Promise<void> {
    const form = new FormData();
    form.append('image', picture, id + '.jpg');
    await this.http.postForm(buildUrl(this.config.Server_URL, 'upload2_img.php'), form, UNREAD);
  }
}
