import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Spoken in place of the label while the button waits for its answer. */
export const BUSY_LABEL = 'در حال ارسال';

/**
 * The full-width button at the foot of a screen. While `busy`, it is disabled and shows a spinner
 * in place of its label; a press while busy or disabled emits nothing. Content marked `below`
 * stands under the button, the rest over it.
 */
@Component({
  selector: 'app-submit-footer',
  template: `
    <ion-footer class="ion-no-border">
      <ng-content />
      <ion-button
        expand="full"
        class="submit"
        [class.busy]="busy()"
        [disabled]="busy() || disabled()"
        [attr.aria-busy]="busy()"
        (click)="press()"
      >
        @if (busy()) {
          <ion-spinner name="crescent" [attr.aria-label]="busyLabel" />
        } @else {
          {{ label() }}
        }
      </ion-button>
      <ng-content select=".below" />
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-footer {
      background: #ffffff;
      padding-bottom: env(safe-area-inset-bottom);
    }
    .submit {
      margin: 0;
      height: 52px;
      --background: var(--velora-gradient);
      --color: #ffffff;
      font-size: 1.05rem;
      font-weight: 700;
      /* Focus and hover darken the gradient (Ionic's default lightens it below 4.5:1). */
      --background-focused: #000000;
      --background-focused-opacity: 0.14;
      --background-hover: #000000;
      --background-hover-opacity: 0.08;
    }
    /* The button spans the screen: its keyboard ring is drawn inside, white on the gradient. */
    .submit::part(native):focus-visible {
      outline: 3px solid var(--velora-focus-ring-on-dark, #ffffff);
      outline-offset: -6px;
    }
    /* Disabled reads as disabled yet stays legible (5.8:1), instead of fading to half. */
    .submit.button-disabled:not(.busy) {
      opacity: 1;
      --background: #ece6ea;
      --color: #5f5560;
    }
    /* Waiting for an answer keeps the full colours; only the spinner shows the wait. */
    .submit.button-disabled.busy {
      opacity: 1;
    }
  `,
  imports: [IonFooter, IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitFooter {
  readonly label = input('');
  /**
   * Busy wins over disabled in the looks: with both true the spinner shows and the full colours
   * stay, because the grey style leaves out buttons of class busy.
   */
  readonly busy = input(false);
  readonly disabled = input(false);
  /**
   * Carries no value; the parent reads its own form state when it is told of the press.
   */
  readonly submitted = output();
  protected readonly busyLabel = BUSY_LABEL;

  protected press(): void {
    // The flags are read again at the press itself, so a click that arrives before the button has
    // been redrawn as disabled still emits nothing.
    if (this.busy() || this.disabled()) return;
    this.submitted.emit();
  }
}
