import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig, type LanguageEntry } from '../../app/app-config';
import { LanguageStore } from '../../app/language-store';
import { MyEvent } from '../../app/my-event';

@Component({
  selector: 'app-select-language',
  templateUrl: './select-language.page.html',
  styleUrl: './select-language.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItem,
    IonLabel,
    IonRadio,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectLanguagePage {
  private readonly events = inject(MyEvent);
  private readonly store = inject(LanguageStore);

  readonly languages: readonly LanguageEntry[] = inject(AppConfig).availableLanguages;
  readonly defaultLanguageCode = signal(this.languages[0].code);

  constructor() {
    const stored = this.store.get();
    if (stored) this.defaultLanguageCode.set(stored);
  }

  onLanguageClick(entry: LanguageEntry): void {
    this.defaultLanguageCode.set(entry.code);
  }

  /** Publishes the choice (the root restarts navigation in it), then keeps it for later starts. */
  languageConfirm(): void {
    const code = this.defaultLanguageCode();
    this.events.setLanguageData(code);
    this.store.set(code);
  }
}
