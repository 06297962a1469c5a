import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../app/pieces/page-header';
import { TERMS_TEXT } from './terms.text';

const ARTICLE_HEADING = /^ماده \d/;

export const TERMS_HEADING = 'قوانین و مقررات';

/** The terms of use: fixed Persian text, the same in every language. */
@Component({
  selector: 'app-terms-conditions',
  templateUrl: './terms-conditions.page.html',
  styleUrl: './terms-conditions.page.scss',
  imports: [PageHeader, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionsPage {
  protected readonly heading = TERMS_HEADING;
  /** The text's lines; article headings stand out from their clauses. */
  protected readonly lines = TERMS_TEXT.split('\n').map((text) => ({
    text,
    heading: ARTICLE_HEADING.test(text),
  }));
}
