import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  callOutline,
  cameraOutline,
  imageOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { Feedback } from '../../app/feedback';
import { MESSAGES } from '../../app/messages';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { SubmitFooter } from '../../app/pieces/submit-footer';
import { SendOnce } from '../../app/send-once';
import { Session } from '../../app/session';
import { shown } from '../../backend/display';
import { guid as makeGuid, type PictureId } from '../../backend/guid';
import type { UserData } from '../../backend/records';
import { UsersApi } from '../../backend/users-api';

/** What the form shows until the stored record has been read. */
export const PROFILE_PLACEHOLDER: UserData = {
  codelog: '',
  active3: 0,
  fname: ' ',
  avatar: ' ',
  bio: ' ',
  username: ' ',
  mobile: ' ',
};

/** The picture types the file picker offers and the upload takes. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg'] as const;
export const PICK_BUTTON = 'انتخاب عکس نمایه';
export const USERNAME_LABEL = 'نام کاربری';
export const PREVIEW_ALT = 'عکس نمایه انتخاب شده';
export const UPLOAD_FAILED = 'بارگذاری عکس انجام نشد؛ دوباره تلاش کنید';
export const NOT_A_PICTURE = 'فقط عکس PNG یا JPEG را می‌توان انتخاب کرد';
export const SAVE_FAILED = MESSAGES.notSaved;
/** Said on the account screen once the edits are kept. */
export const PROFILE_SAVED = 'اطلاعات حساب شما ذخیره شد';

/**
 * Profile editing: the full name and user name of the stored customer, and a new picture from the
 * device's files. A picked picture is uploaded first; only once it is there does the record name
 * it and go to the backend, and only once the backend has accepted the record is it stored and
 * the account screen opened. Any failure keeps the edits in the form and says so briefly.
 */
@Component({
  selector: 'app-my-profile',
  templateUrl: './my-profile.page.html',
  styleUrl: './my-profile.page.scss',
  imports: [
    PageHeader,
    IonContent,
    IonIcon,
    IonInput,
    PictureDirective,
    SubmitFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyProfilePage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly session = inject(Session);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly users = inject(UsersApi);
  private readonly sending = new SendOnce();
  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');

  readonly userdata = signal<UserData>({ ...PROFILE_PLACEHOLDER });
  readonly fname = signal(shown(PROFILE_PLACEHOLDER.fname));
  readonly username = signal(shown(PROFILE_PLACEHOLDER.username));
  /** The picked picture file, as handed to the upload. */
  readonly base64Image = signal<File | undefined>(undefined);
  /** The preview of the picked picture; undefined while none is picked. */
  readonly clickedImagePath = signal<string | undefined>(undefined);
  readonly loading = this.sending.busy;

  /** The last picture that reached the backend, so a second try of the record does not resend it. */
  private uploaded: { file: File; id: PictureId } | undefined;
  private left = false;

  protected readonly accept = PICTURE_TYPES.join(', ');
  protected readonly pickButton = PICK_BUTTON;
  protected readonly usernameLabel = USERNAME_LABEL;
  protected readonly previewAlt = PREVIEW_ALT;
  protected readonly shown = shown;

  constructor() {
    addIcons({ cameraOutline, imageOutline, personOutline, mailOutline, callOutline });
  }

  ngOnInit(): void {
    void this.readUser();
  }

  ionViewWillEnter(): void {
    this.sending.reopen();
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  async readUser(): Promise<void> {
    const user = await this.session.user();
    if (!user) return;
    this.userdata.set(user);
    this.fname.set(shown(user.fname));
    this.username.set(shown(user.username));
  }

  protected openPicker(): void {
    this.picker()?.nativeElement.click();
  }

  /** The file picker's change: holds the first file and shows its preview once it is read. */
  handleFileInput(change: Event): void {
    const input = change.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) {
      void this.feedback.toast(NOT_A_PICTURE);
      return;
    }
    this.base64Image.set(file);
    const reader = new FileReader();
    reader.onload = () => {
      // A picture picked after this one has its own preview.
      if (this.base64Image() !== file) return;
      this.clickedImagePath.set(typeof reader.result === 'string' ? reader.result : undefined);
    };
    reader.onerror = () => {
      if (this.base64Image() !== file) return;
      this.base64Image.set(undefined);
      this.clickedImagePath.set(undefined);
    };
    reader.readAsDataURL(file);
  }

  guid(): PictureId {
    return makeGuid();
  }

  /** The save button. */
  tab(): Promise<void> {
    return this.sending.run(() => this.save()).then(() => undefined);
  }

  /** Uploads the picked picture as `<id>.jpg`, whatever its type. */
  uploadweb(id: PictureId): Promise<void> {
    const picture = this.base64Image();
    if (!picture) return Promise.resolve();
    return this.users.uploadBrowserPicture(picture, id);
  }

  private async save(): Promise<void> {
    const picture = this.base64Image();
    let avatar: PictureId | undefined;
    if (picture) {
      avatar = this.uploaded?.file === picture ? this.uploaded.id : undefined;
      if (!avatar) {
        const id = this.guid();
        try {
          await this.uploadweb(id);
        } catch {
          void this.feedback.notSent(UPLOAD_FAILED);
          return;
        }
        this.uploaded = { file: picture, id };
        avatar = id;
      }
    }
    const record: UserData = {
      ...this.userdata(),
      fname: this.fname(),
      username: this.username(),
      ...(avatar ? { avatar } : {}),
    };
    let saved: boolean;
    try {
      saved = (await this.users.editUser(record)).state === 'ok';
    } catch {
      saved = false;
    }
    if (!saved) {
      void this.feedback.notSent(SAVE_FAILED);
      return;
    }
    this.userdata.set(record);
    void this.session.store(record);
    // The record is kept either way; the account screen opens only while this screen is showing.
    if (this.left) return;
    this.sending.keepClosed();
    this.feedback.confirmOn(this.nav.forward('my-account'), PROFILE_SAVED);
  }
}
