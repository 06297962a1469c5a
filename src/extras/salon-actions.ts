import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, navigateOutline, shareSocialOutline } from 'ionicons/icons';
import { latinDigits, shown } from '../backend/display';
import type { JsonRecord } from '../backend/records';
import { Feedback } from '../app/feedback';
import { SendOnce } from '../app/send-once';
import { DIRECTIONS_LABEL, knownPosition, mapLink } from './directions';
import { Sharing, type ShareContent } from './sharing';

/** The actions a salon can offer; a screen may place them apart (directions by the map). */
export type SalonAction = 'call' | 'directions' | 'share';
export const ALL_SALON_ACTIONS: readonly SalonAction[] = ['call', 'directions', 'share'];

export const CALL_LABEL = 'تماس با سالن';
export const SHARE_LABEL = 'اشتراک\u200cگذاری';
/** Toast after the salon's name and address were copied in place of a share sheet. */
export const COPIED_MESSAGE = 'نام و نشانی سالن کپی شد';
export const NOT_SHARED_MESSAGE = 'اشتراک\u200cگذاری انجام نشد';

/** The `tel:` address of a salon's number, or null when it has none. */
export function telHref(tel: unknown): string | null {
  const text = latinDigits(shown(tel)).trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits;
}

/** What a share of a salon carries: its name, and its name and address as the text. */
export function salonShareContent(salon: JsonRecord | null | undefined): ShareContent | null {
  const name = shown(salon?.['name']).trim();
  const address = shown(salon?.['address']).trim();
  if (!name && !address) return null;
  return { title: name || address, text: [name, address].filter(Boolean).join('\n') };
}

/**
 * A salon's call, directions and share actions. Each shows only when the salon record holds what
 * it needs: a number to call, a known position, a name or address to share. Takes a `Salon` or the
 * salon profile's details record.
 */
@Component({
  selector: 'app-salon-actions',
  template: `
    <div class="actions">
      @if (callHref(); as href) {
        <a class="action call" [href]="href">
          <ion-icon name="call-outline" aria-hidden="true" />
          <span>{{ callLabel }}</span>
        </a>
      }
      @if (directions(); as link) {
        <a
          class="action directions"
          [href]="link.href"
          [attr.target]="link.web ? '_blank' : null"
          [attr.rel]="link.web ? 'noopener' : null"
        >
          <ion-icon name="navigate-outline" aria-hidden="true" />
          <span>{{ directionsLabel }}</span>
        </a>
      }
      @if (shareContent()) {
        <button type="button" class="action share" [disabled]="busy()" (click)="share()">
          <ion-icon name="share-social-outline" aria-hidden="true" />
          <span>{{ shareLabel }}</span>
        </button>
      }
    </div>
  `,
  styleUrl: './actions.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalonActions {
  private readonly sharing = inject(Sharing);
  private readonly feedback = inject(Feedback);
  private readonly once = new SendOnce();

  /** The salon: a `Salon` or `SalonDetails` record (`name`, `address`, `tel`, `lat`, `lng`). */
  readonly salon = input<JsonRecord | null | undefined>(null);
  /** Which of the actions this element offers, all three unless told otherwise. */
  readonly include = input<readonly SalonAction[]>(ALL_SALON_ACTIONS);

  protected readonly callLabel = CALL_LABEL;
  protected readonly directionsLabel = DIRECTIONS_LABEL;
  protected readonly shareLabel = SHARE_LABEL;
  protected readonly busy = this.once.busy;

  protected readonly callHref = computed(() =>
    this.include().includes('call') ? telHref(this.salon()?.['tel']) : null,
  );
  protected readonly directions = computed(() => {
    if (!this.include().includes('directions')) return null;
    const salon = this.salon();
    const position = knownPosition(salon?.['lat'], salon?.['lng']);
    return position && mapLink(position, this.sharing.kind(), shown(salon?.['name']));
  });
  protected readonly shareContent = computed(() =>
    this.include().includes('share') ? salonShareContent(this.salon()) : null,
  );

  constructor() {
    addIcons({ callOutline, navigateOutline, shareSocialOutline });
  }

  /**
   * Shares the salon's name and address: the native share sheet in the app's shell, the
   * browser's where it has one, otherwise a copy to the clipboard. A sheet the customer closes
   * ends it; a sheet that fails falls back to the copy.
   */
  async share(): Promise<void> {
    const content = this.shareContent();
    if (!content) return;
    await this.once.run(async () => {
      try {
        if (this.sharing.kind() !== 'web') {
          await this.sharing.nativeShare(content);
          return;
        }
        if (this.sharing.canWebShare()) {
          await this.sharing.webShare(content);
          return;
        }
      } catch {
        // The sheet could not open: the clipboard still serves.
      }
      try {
        await this.sharing.copyText(content.text);
        await this.feedback.toast(COPIED_MESSAGE);
      } catch {
        await this.feedback.toast(NOT_SHARED_MESSAGE);
      }
    });
  }
}
