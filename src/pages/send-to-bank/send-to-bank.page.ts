import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../app/pieces/page-header';

export const AVAILABLE_AMOUNT = '$ 268.50';

export interface SampleRow {
  id: string;
  label: string;
  value: string;
}

/** The form's rows: a translated label over a sample value, not translated. */
export const SAMPLE_ROWS: readonly SampleRow[] = [
  { id: 'holder', label: 'account_holder_name', value: 'Sara Ahmadi' },
  { id: 'bank', label: 'bank_name', value: 'HBNC Bank of New York' },
  { id: 'branch', label: 'branch_code', value: '+1 987 654 3210' },
  { id: 'account', label: 'account_number', value: '4321 4567 6789 8901' },
  { id: 'amount', label: 'enter_amount_to_transfer', value: '$ 500' },
];

/**
 * The bank transfer: sample values in an editable form and a button, none of which goes anywhere.
 * The app moves no money; payment for a reservation is made at the salon.
 */
@Component({
  selector: 'app-send-to-bank',
  templateUrl: './send-to-bank.page.html',
  styleUrl: './send-to-bank.page.scss',
  imports: [PageHeader, IonContent, IonInput, IonFooter, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendToBankPage {
  protected readonly amount = AVAILABLE_AMOUNT;
  protected readonly rows = SAMPLE_ROWS;
}
