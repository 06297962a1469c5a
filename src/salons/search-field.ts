import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { FieldNameDirective } from '../app/pieces/field-name.directive';

/**
 * The search field of the landing and home tabs and of the search screen: a rounded box with its
 * own magnifier. It only reports what is typed and Enter; the screen's `SearchBox` decides.
 */
@Component({
  selector: 'app-search-field',
  template: `
    <div class="search-box">
      <ion-icon name="search-outline" aria-hidden="true" />
      <ion-searchbar
        class="search-field"
        searchIcon=""
        [showClearButton]="'never'"
        [placeholder]="'search_service' | translate"
        [appFieldName]="'search_service' | translate"
        [value]="value()"
        (ionInput)="typed.emit($event.detail.value)"
        (keyup.enter)="entered.emit()"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .search-box {
      display: flex;
      align-items: center;
      gap: 6px;
      /* Room for the focus ring inside the toolbar, which clips what passes its edge. */
      margin-inline: 4px;
      padding-inline-start: 12px;
      border-radius: 14px;
      background: var(--velora-cream);

      /* The ring follows the rounded box, around the magnifier too, rather than the bare input. */
      &:focus-within {
        outline: 3px solid var(--velora-focus-ring);
        outline-offset: 0;
      }

      ion-icon {
        flex: 0 0 auto;
        font-size: 1.3rem;
        color: var(--ion-color-primary);
      }
    }

    .search-field {
      --background: transparent;
      --box-shadow: none;
      --placeholder-opacity: 0.7;
      padding: 0;
      white-space: pre;

      /* The box draws the ring (above). */
      &.searchbar-has-focus {
        outline: none;
      }
    }

    /*
     * The box draws its own magnifier; the searchbar's is hidden and its room given to the text
     * (Ionic shows its own again while the field has focus, over the typed text).
     */
    :host ::ng-deep .search-field {
      .searchbar-search-icon {
        display: none !important;
      }

      .searchbar-input.sc-ion-searchbar-md,
      .searchbar-input {
        padding-inline-start: 4px;
        font-size: 0.9rem;
      }
    }

    /* Beside a back button: the whole hint fits, and a long text ends in an ellipsis. */
    :host(.narrow) .search-field {
      min-width: 0;
    }

    :host(.narrow) ::ng-deep .search-field {
      .searchbar-input.sc-ion-searchbar-md,
      .searchbar-input {
        padding-inline: 4px 8px;
        text-overflow: ellipsis;
      }

      .searchbar-input::placeholder {
        font-size: 0.8rem;
      }

      .searchbar-input-container {
        min-width: 0;
      }
    }
  `,
  host: { '[class.narrow]': 'narrow()' },
  imports: [IonIcon, IonSearchbar, FieldNameDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchField {
  /** The text shown in the field; left alone when not given. */
  readonly value = input<string | undefined>(undefined);
  /** Beside a back button, where the field is narrower. */
  readonly narrow = input(false, { transform: booleanAttribute });
  readonly typed = output<string | null | undefined>();
  readonly entered = output();

  constructor() {
    addIcons({ searchOutline });
  }
}
