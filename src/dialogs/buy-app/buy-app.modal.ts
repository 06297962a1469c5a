import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, logoWhatsapp, storefrontOutline } from 'ionicons/icons';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { SendOnce } from '../../app/send-once';
import { ChatLinkApi } from '../../backend/chat-link-api';

/** The dialog's texts, in English in every language. */
export const BUY_APP_TEXTS = {
  close: 'Close',
  /** The dialog's name for screen readers. */
  dialog: 'Buy this App',
  templateHeading: ['Buy this ', ' Template Now'],
  templateLine: "The app's screens alone, as a template, without a backend.",
  marketplacePrefix: 'Get it on ',
  marketplace: 'App Market',
  completeHeading: ['Buy this App with ', 'Complete Backend '],
  completeLine: 'Full App solution with complete Backend.',
  messengerPrefix: 'Message on ',
  messenger: 'WhatsApp',
} as const;

/**
 * The offer to buy the app: as a dialog over a screen, or as the whole screen of `buyappalert`.
 * The messenger button asks the chat-link service for an address, closes the dialog at once and
 * opens the address outside the app when it comes; a failed request does nothing.
 */
@Component({
  selector: 'app-buyappalert',
  templateUrl: './buy-app.modal.html',
  styleUrl: './buy-app.modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuyAppModal {
  static readonly dialogLabel = BUY_APP_TEXTS.dialog;
  private readonly nav = inject(Navigation);
  private readonly chat = inject(ChatLinkApi);
  private readonly device = inject(Device);
  private readonly asking = new SendOnce();
  protected readonly texts = BUY_APP_TEXTS;

  constructor() {
    addIcons({ close, logoWhatsapp, storefrontOutline });
  }

  /** Closes the dialog; shown as a screen of its own there is none, and nothing happens. */
  dismiss(): void {
    this.nav.dismiss().catch(() => undefined);
  }

  navWhatsapp(): Promise<void> {
    return this.asking
      .run(async () => {
        const link = this.chat.link();
        this.dismiss();
        let address: string;
        try {
          address = await link;
        } catch {
          return;
        }
        await this.device.openInBrowser(address).catch(() => undefined);
      })
      .then(() => undefined);
  }
}
