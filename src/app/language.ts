import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from './app-config';

/** The current language and the text direction that goes with it. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly config = inject(AppConfig);
  private readonly translate = inject(TranslateService);

  /** The direction attribute of the app's root view. */
  readonly rtlSide = signal('rtl');

  /** Makes a language current: the given code when it is a non-empty text, else the first one. */
  globalize(code: string | null | undefined): void {
    this.translate.setFallbackLang('fa');
    const chosen = typeof code === 'string' && code ? code : this.config.availableLanguages[0].code;
    this.translate.use(chosen);
    this.setDirectionAccordingly(chosen);
  }

  /** Every language of the app, Persian, Arabic and the others alike, is laid out right to left. */
  setDirectionAccordingly(_code: string): void {
    this.rtlSide.set('rtl');
    if (typeof document !== 'undefined') document.documentElement.dir = 'rtl';
  }
}
