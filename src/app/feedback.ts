import { Injectable, Injector, inject } from '@angular/core';

/** Toasts and alerts; their code loads on first use. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);

  /** A short message at the bottom of the screen for 2 seconds. */
  async toast(message: string, duration = 2000): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, duration });
    await toast.present();
  }

  async alert(message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ message, buttons: ['OK'] });
    await alert.present();
  }
}
