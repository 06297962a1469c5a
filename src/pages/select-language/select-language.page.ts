/*
 * Lets the user pick the app's language: the stored code, or else the first configured one, starts
 * out selected, and a choice lives in a signal until it is confirmed. Confirming publishes the
 * code through `MyEvent` and writes it to `LanguageStore`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig, type LanguageEntry } from '../../app/app-config';
import { LanguageStore } from '../../app/language-store';
import { MyEvent } from '../../app/my-event';
import { PageHeader } from '../../app/pieces/page-header';
import { SubmitFooter } from '../../app/pieces/submit-footer';

@Component({
  selector: 'app-select-language',
  templateUrl: './select-language.page.html',
  styleUrl: './select-language.page.scss',
  imports: [PageHeader, IonContent, IonRadioGroup, IonItem, IonRadio, SubmitFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectLanguagePage {
  private readonly events = inject(MyEvent);
  private readonly store = inject(LanguageStore);

  readonly languages: readonly LanguageEntry[] = inject(AppConfig).availableLanguages;
  /**
   * Needs at least one configured language, and `languages` declared above it, since fields
   * initialise in order.
   */
  readonly defaultLanguageCode = signal(this.languages[0].code);

  constructor() {
    const stored = this.store.get();
    // The stored code is not checked against `languages`; one that no row has leaves no row
    // matching.
    if (stored) this.defaultLanguageCode.set(stored);
  }

  onLanguageClick(entry: LanguageEntry): void {
    this.defaultLanguageCode.set(entry.code);
  }

  /** A row chosen by tap, Space or the arrow keys: its radio tells the group its code. */
  onRadioChange(code: unknown): void {
    // The radio group's value is untyped, so it is looked up first; an unmatched code keeps the
    // current choice.
    const entry = this.languages.find((language) => language.code === code);
    if (entry) this.onLanguageClick(entry);
  }

  /** Publishes the choice (the root restarts navigation in it), then keeps it for later starts. */
  languageConfirm(): void {
    const code = this.defaultLanguageCode();
    this.events.setLanguageData(code);
    this.store.set(code);
  }
}
