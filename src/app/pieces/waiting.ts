import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Spoken while a screen waits for its first answer. */
export const WAITING_LABEL = 'در حال دریافت';

/**
 * What a screen shows while it waits for its first answer: grey placeholder rows (`rows`) or,
 * without rows, a spinner. Read once as a status, so the wait is told without being repeated.
 */
@Component({
  selector: 'app-waiting',
  template: `
    <div class="waiting" role="status" [attr.aria-label]="label">
      @for (row of rowList(); track row) {
        <div class="skeleton-row" aria-hidden="true">
          <span class="block"></span>
          <span class="lines"><span></span><span></span><span></span></span>
        </div>
      } @empty {
        <ion-spinner name="crescent" aria-hidden="true" />
      }
    </div>
  `,
  styles: `
    .waiting {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      padding: 16px;
    }
    ion-spinner {
      color: var(--ion-color-primary);
    }
    .skeleton-row {
      display: flex;
      gap: 12px;
      width: 100%;
      padding: 10px;
      border-radius: 16px;
      background: #ffffff;
    }
    .block {
      flex: 0 0 72px;
      height: 72px;
      border-radius: 12px;
    }
    .lines {
      flex: 1;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 10px;
    }
    .lines span {
      height: 12px;
      border-radius: 6px;
    }
    .lines span:nth-child(2) {
      width: 70%;
    }
    .lines span:nth-child(3) {
      width: 45%;
    }
    .block,
    .lines span {
      background: linear-gradient(90deg, #f1e8ed 25%, #f9f3f6 50%, #f1e8ed 75%);
      background-size: 200% 100%;
      animation: shimmer 1.4s linear infinite;
    }
    @keyframes shimmer {
      to {
        background-position: -200% 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .block,
      .lines span {
        animation: none;
      }
    }
  `,
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Waiting {
  /** Placeholder rows to draw; 0 draws a spinner. */
  readonly rows = input(0);
  protected readonly label = WAITING_LABEL;
  protected readonly rowList = computed(() => Array.from({ length: this.rows() }, (_, i) => i));
}

/** A one-line message where an answer holds nothing. */
@Component({
  selector: 'app-empty-line',
  template: `<p class="empty-line"><ng-content /></p>`,
  styles: `
    .empty-line {
      margin: 8px 16px;
      padding: 12px;
      border-radius: 12px;
      background: rgba(255, 255, 255, 0.7);
      color: #6b5866;
      font-size: 0.9rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyLine {}

/**
 * Where a screen stands with the answer it waits for: none yet, an answer, or a failure (after
 * which the screen stays as it was and says nothing, as before).
 */
export type AnswerState = 'waiting' | 'answered' | 'failed';
