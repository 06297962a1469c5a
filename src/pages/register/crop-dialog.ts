/*
 * Shows the picked picture in a square cropper and reports the outcome to the opener through the
 * navigation service's dismiss. The confirm button stays disabled until the cropper says it is
 * ready; confirming then crops to a blob and hands back an object URL for it. A picture that
 * cannot be read and a crop that gives nothing both end as an error text, while skipping hands
 * back no value. The opener therefore has three outcomes to tell apart.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { Navigation } from '../../app/navigation';

/** The dialog's title, which is also its name for screen readers. */
export const CROP_TITLE = 'برش عکس';
export const CROP_CANCEL = 'انصراف';
export const CROP_CONFIRM = 'تایید';

/** What the crop step hands back: the cropped file, or why cropping failed. */
export type CropResult = { location: string; displayable: string } | { error: string };

/** The crop step after picking a profile photo: a square crop, saved as JPEG at full quality. */
@Component({
  selector: 'app-crop-dialog',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="crop-action" (click)="skip()">{{ cancelText }}</ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="crop-action" strong [disabled]="!ready()" (click)="confirm()">
            {{ confirmText }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="crop">
      <image-cropper
        [imageURL]="imageUrl()"
        [maintainAspectRatio]="true"
        [aspectRatio]="1"
        format="jpeg"
        [imageQuality]="100"
        output="blob"
        [autoCrop]="false"
        (cropperReady)="ready.set(true)"
        (loadImageFailed)="fail('the picture could not be read')"
      />
    </ion-content>
  `,
  styles: `
    .crop {
      --background: #111;
    }
    /* Toolbar buttons are 32 px tall by default; these are thumb-sized. */
    .crop-action {
      min-width: 56px;
      min-height: 44px;
      height: 44px;
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    ImageCropperComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CropDialog {
  private readonly nav = inject(Navigation);
  /**
   * Undefined until the view has been rendered, which is why confirm reaches it with optional
   * chaining.
   */
  private readonly cropper = viewChild(ImageCropperComponent);

  protected readonly title = CROP_TITLE;
  protected readonly cancelText = CROP_CANCEL;
  protected readonly confirmText = CROP_CONFIRM;

  /**
   * The opener passes the picture under this exact name, so a rename has to be made in
   * RegisterPage.openGallery too.
   */
  readonly imageUrl = input('');
  readonly ready = signal(false);

  async confirm(): Promise<void> {
    try {
      // With autoCrop off, this call is what produces the crop. A missing cropper and a crop
      // without a blob both fall into the throw below, so they reach the opener as an error and
      // not as a skip.
      const result = await this.cropper()?.crop('blob');
      if (!result?.blob) throw new Error('nothing was cropped');
      // The URL has to outlive the dialog: the page still shows and uploads from it after the
      // dismissal, so it must not be revoked here.
      const location = URL.createObjectURL(result.blob);
      void this.nav.dismiss({ location, displayable: location } satisfies CropResult);
    } catch (error) {
      this.fail(error instanceof Error ? error.message : String(error));
    }
  }

  skip(): void {
    void this.nav.dismiss();
  }

  fail(reason: string): void {
    void this.nav.dismiss({ error: reason } satisfies CropResult);
  }
}
