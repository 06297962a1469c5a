import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';

/**
 * The wallet: a title bar with no title and no back control over an empty page. The app moves no
 * money; this screen is reached only by its route and left with the device's back button.
 */
@Component({
  selector: 'app-wallet',
  template: `
    <app-page-header title="" [back]="false" />
    <ion-content class="wallet" />
  `,
  styles: `
    .wallet {
      --background: #ffffff;
    }
  `,
  imports: [PageHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletPage {
  private readonly nav = inject(Navigation);

  /** Opens the bank transfer; no control of this screen runs it. */
  send_to_bank(): void {
    void this.nav.forward('send-to-bank');
  }
}
