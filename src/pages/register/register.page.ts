import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cameraOutline,
  informationCircleOutline,
  personOutline,
  callOutline,
} from 'ionicons/icons';
import { Device } from '../../app/device';
import { Feedback } from '../../app/feedback';
import { MESSAGES } from '../../app/messages';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';
import { SubmitFooter } from '../../app/pieces/submit-footer';
import { SendOnce } from '../../app/send-once';
import { Session } from '../../app/session';
import { guid as makeGuid, s4 as makeS4 } from '../../backend/guid';
import type { RegistrationFields, UserData } from '../../backend/records';
import { UsersApi } from '../../backend/users-api';
import { CROP_TITLE, CropDialog, type CropResult } from './crop-dialog';

export const MISSING_FIELDS = 'لطفا فیلد های ضروری  را تکمیل کنید';
export const SAVE_FAILED = MESSAGES.notSaved;
export const CROP_FAILED = 'Error cropping image';
/** The photo section's heading, its leading blank included. */
export const PHOTO_HEADING = ' عکس نمایه';

export interface AddressRecord {
  address: string;
  lat: string;
  lng: string;
}

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [PageHeader, IonContent, IonIcon, IonInput, SubmitFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit, ViewWillEnter {
  private readonly session = inject(Session);
  private readonly nav = inject(Navigation);
  private readonly device = inject(Device);
  private readonly feedback = inject(Feedback);
  private readonly users = inject(UsersApi);
  private readonly sending = new SendOnce();
  protected readonly photoHeading = PHOTO_HEADING;

  /**
   * Null until readUser finds a stored user. A save still works while it is null, but then no
   * session record is written.
   */
  userdata: UserData | null = null;
  readonly fullname = signal('');
  readonly biu = signal('');
  readonly phone = signal('');
  readonly title = '';
  readonly address: AddressRecord = { address: ' ', lat: '55', lng: '36' };
  readonly clickedImagePath = signal<string | undefined>(undefined);
  /** The device file location of the photo handed to the upload; no base64, whatever its name. */
  readonly base64Image = signal<string | undefined>(undefined);
  /**
   * The same signal that guards sending, so what the screen shows and what tab() checks cannot
   * drift apart.
   */
  readonly loading = this.sending.busy;

  constructor() {
    addIcons({ cameraOutline, personOutline, informationCircleOutline, callOutline });
  }

  ngOnInit(): void {
    void this.readUser();
  }

  ionViewWillEnter(): void {
    // A successful registration leaves the sender closed; without this, a user who comes back to
    // the screen could not submit again.
    this.sending.reopen();
  }

  async readUser(): Promise<void> {
    const user = await this.session.user();
    if (!user) return;
    this.userdata = user;
    // A missing or non-string mobile becomes an empty string, so the field and the record hold
    // text in either case.
    this.phone.set(typeof user.mobile === 'string' ? user.mobile : '');
  }

  /** Picks a photo from the library, then offers the crop step; picking again replaces it. */
  async openGallery(): Promise<void> {
    let picked;
    try {
      picked = await this.device.pickFromLibrary();
    } catch {
      return; // cancelled, or the library failed
    }
    // Set before the dialog opens, so that skipping or failing the crop leaves the new picture as
    // picked and not the one from an earlier round.
    this.base64Image.set(picked.location);
    this.clickedImagePath.set(picked.displayable);
    let cropped: CropResult | undefined;
    try {
      cropped = await this.nav.openDialog<CropResult>(
        CropDialog,
        { imageUrl: picked.displayable },
        CROP_TITLE,
      );
    } catch (error) {
      // A dialog that throws is turned into the same shape as a crop that failed, so both take the
      // alert path below.
      cropped = { error: error instanceof Error ? error.message : String(error) };
    }
    if (!cropped) return; // the crop was skipped: the picture stays as picked
    if ('error' in cropped) {
      void this.feedback.alert(CROP_FAILED + cropped.error);
      return;
    }
    this.base64Image.set(cropped.location);
    this.clickedImagePath.set(cropped.displayable);
  }

  guid(): string {
    return makeGuid();
  }

  s4(): string {
    return makeS4();
  }

  /** The body of the profile save, in its wire order. */
  registrationRecord(pictureId: string): RegistrationFields {
    // The keys are sent in the order written here, and the spec compares the body as text, so
    // moving one changes the request. The phone goes out twice, as phone and as tel.
    return {
      bio: this.biu(),
      name: this.title,
      address: this.address.address,
      phone: this.phone(),
      fullname: this.fullname(),
      lat: '55',
      lng: '36',
      tel: this.phone(),
      avatar: pictureId,
      type: 'user',
    };
  }

  /**
   * Uploads the photo first and saves the profile only once the photo is there, so a saved profile
   * never names a picture that does not exist; the tabs open only when the save is accepted.
   */
  async tab(): Promise<void> {
    // A tap during a running send, or after a successful one, is dropped without a toast.
    if (this.loading()) return;
    const photo = this.base64Image();
    // The raw length counts, spaces included: Ali with 3 is refused, Sara with 4 passes.
    if (this.fullname().length <= 3 || !photo) {
      void this.presentToast();
      return;
    }
    await this.sending.run(() => this.uploadAndSave(photo));
  }

  private async uploadAndSave(photo: string): Promise<void> {
    const pictureId = this.guid();
    const record = this.registrationRecord(pictureId);
    try {
      await this.users.uploadDevicePicture(photo, pictureId);
    } catch (error) {
      void this.feedback.failure('error', error);
      return;
    }
    let saved = false;
    try {
      saved = (await this.users.register(record)).state === 'ok';
    } catch {
      saved = false;
    }
    if (!saved) {
      void this.feedback.notSent(SAVE_FAILED);
      return;
    }
    if (this.userdata) {
      // The stored record carries what the customer just gave, so the profile editor shows it
      // and a later save does not send it back empty; every other field stays as it was.
      this.userdata = {
        ...this.userdata,
        active3: 1,
        fname: record.fullname,
        bio: record.bio,
        avatar: record.avatar,
      };
      void this.session.store(this.userdata);
    }
    this.sending.keepClosed();
    void this.nav.root('tabs');
  }

  presentToast(): Promise<void> {
    return this.feedback.toast(MISSING_FIELDS, 2000);
  }
}
