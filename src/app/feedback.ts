import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { describeFailure } from '../backend/failure';
import { ALERT_BUTTON_KEY, MESSAGES } from './messages';

/**
 * The one failure policy of the screens. Failures stay quiet unless a screen says otherwise; when
 * it does, it uses one of these: a 2-second toast for bad input or a send that did not arrive, or
 * an alert with the failure's description (secrets masked). Toasts and alerts load on first use.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** A short message at the bottom of the screen for 2 seconds. */
  async toast(message: string, duration = 2000): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    // Ionic's toast is a polite live region, so screen readers announce it.
    const toast = await this.injector
      .get(ToastController)
      .create({ message: this.text(message), duration });
    await toast.present();
  }

  /** Says that what the customer sent did not arrive, so they can try again. */
  notSent(message: string = MESSAGES.notSent): Promise<void> {
    return this.toast(message, 2000);
  }

  async alert(message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      message: this.text(message),
      buttons: [this.text(ALERT_BUTTON_KEY)],
    });
    await alert.present();
  }

  /** An alert of `prefix` followed by the failure's JSON description, login codes masked. */
  failure(prefix: string, error: unknown): Promise<void> {
    return this.alert(prefix + describeFailure(error));
  }

  private text(keyOrText: string): string {
    const text: unknown = this.translate.instant(keyOrText);
    return typeof text === 'string' ? text : keyOrText;
  }
}
