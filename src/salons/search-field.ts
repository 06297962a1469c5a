/*
 * Wraps a bare search input and passes its events on: each edit goes out as text, and Enter as a
 * signal without text. The input element itself holds the current text. When the parent gives no
 * value, the binding writes back what the element already contains, so typing is not overwritten;
 * when it gives one, that text is shown. The clear button is drawn only while the element has
 * text.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, searchOutline } from 'ionicons/icons';

/** The spoken name of the field's clear button. */
export const CLEAR_LABEL = 'پاک کردن متن جستجو';

/**
 * The search field of the landing and home tabs and of the search screen: a rounded box with its
 * own magnifier. It only reports what is typed and Enter; the screen's `SearchBox` decides.
 */
@Component({
  selector: 'app-search-field',
  template: `
    <div class="search-box">
      <ion-icon name="search-outline" aria-hidden="true" />
      <input
        #field
        type="search"
        class="search-field"
        enterkeyhint="search"
        autocomplete="off"
        autocorrect="off"
        spellcheck="false"
        [placeholder]="'search_service' | translate"
        [attr.aria-label]="'search_service' | translate"
        [value]="value() ?? field.value"
        (input)="typed.emit(field.value)"
        (keyup.enter)="entered.emit()"
      />
      @if (field.value) {
        <button type="button" class="clear" [attr.aria-label]="clearLabel" (click)="clear(field)">
          <ion-icon name="close-circle" aria-hidden="true" />
        </button>
      }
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

    /* The box is the field's frame: the input itself is bare, a 44 px target. */
    .search-field {
      flex: 1 1 auto;
      min-width: 0;
      box-sizing: border-box;
      height: 44px;
      margin: 0;
      padding-block: 6px;
      padding-inline: 4px 8px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 0.9rem;
      white-space: pre;

      /* The box draws the ring (above). */
      &:focus {
        outline: none;
      }

      &::placeholder {
        color: inherit;
        opacity: 0.7;
      }

      /* The box has its own clear button. */
      &::-webkit-search-cancel-button,
      &::-webkit-search-decoration {
        appearance: none;
      }
    }

    .clear {
      flex: 0 0 auto;
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      cursor: pointer;

      ion-icon {
        font-size: 1.25rem;
        color: #8a7480;
      }

      &:focus-visible {
        outline: 3px solid var(--velora-focus-ring);
        outline-offset: -3px;
      }
    }

    /* Beside a back button: the whole hint fits, and a long text ends in an ellipsis. */
    :host(.narrow) .search-field {
      text-overflow: ellipsis;

      &::placeholder {
        font-size: 0.8rem;
      }
    }
  `,
  host: { '[class.narrow]': 'narrow()' },
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchField {
  /** The text shown in the field; left alone when not given. */
  readonly value = input<string | undefined>(undefined);
  /** Beside a back button, where the field is narrower. */
  readonly narrow = input(false, { transform: booleanAttribute });
  /**
   * Sends the full text after each edit, not the added character: typing "abc" key by key emits
   * "a", "ab" and "abc". The type also admits null and undefined, as the input method of SearchBox
   * does.
   */
  readonly typed = output<string | null | undefined>();
  /**
   * Carries no text, so the listener must have kept the last one typed. It fires for short texts
   * as well; the minimum length is checked in SearchBox, where "abc" is ignored and "abcd" acts.
   */
  readonly entered = output();

  /**
   * Lets the template read the constant for the button's aria-label, the button having only an
   * icon.
   */
  protected readonly clearLabel = CLEAR_LABEL;

  constructor() {
    // Registers both icons under the names the template uses, "close-circle" and "search-outline".
    addIcons({ closeCircle, searchOutline });
  }

  /** Empties the field as if the customer had deleted the text, and leaves the focus in it. */
  protected clear(field: HTMLInputElement): void {
    // Comes first because the template reads the element: an unbound field takes its text from
    // here, and the clear button goes once this is empty.
    field.value = '';
    // Setting the value from code raises no input event, so the listener has to be told here;
    // otherwise it would keep the old text and Enter would search for it.
    this.typed.emit('');
    // The button just pressed is about to disappear and would take the focus with it.
    field.focus();
  }
}
