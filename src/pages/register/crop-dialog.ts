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

/** What the crop step hands back: the cropped file, or why cropping failed. */
export type CropResult = { location: string; displayable: string } | { error: string };

/** The crop step after picking a profile photo: a square crop, saved as JPEG at full quality. */
@Component({
  selector: 'app-crop-dialog',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="skip()">انصراف</ion-button>
        </ion-buttons>
        <ion-title>برش عکس</ion-title>
        <ion-buttons slot="end">
          <ion-button strong [disabled]="!ready()" (click)="confirm()">تایید</ion-button>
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
  private readonly cropper = viewChild(ImageCropperComponent);

  readonly imageUrl = input('');
  readonly ready = signal(false);

  async confirm(): Promise<void> {
    try {
      const result = await this.cropper()?.crop('blob');
      if (!result?.blob) throw new Error('nothing was cropped');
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
