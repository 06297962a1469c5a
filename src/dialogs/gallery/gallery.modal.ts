import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  type ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { register as registerSwiper } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { AppStorage } from '../../app/app-storage';
import { Navigation } from '../../app/navigation';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { type SliderElement, startSlider } from '../../app/pieces/slider';
import { shown } from '../../backend/display';
import { PLACEHOLDER_SALON } from '../../backend/placeholders';
import { servicesOf, type Salon, type Service } from '../../backend/records';

export const CLOSE_TEXT = 'بستن';

/** What a screen reader hears of the slider. */
export const GALLERY_MESSAGES = {
  containerMessage: 'تصاویر خدمات',
  paginationBulletMessage: 'تصویر {{index}}',
};

registerSwiper();

/** The slide a slider of `count` pictures opens on: the second, or the first when there is one. */
export function firstSlide(count: number): number {
  return count >= 2 ? 1 : 0;
}

/**
 * The pictures of all services of the salon last stored: a dialog over the home tab, and the
 * screen of the `siled` route, where "بستن" has no dialog to close.
 */
@Component({
  selector: 'app-siled',
  templateUrl: './gallery.modal.html',
  styleUrl: './gallery.modal.scss',
  imports: [IonContent, IonButton, PictureDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryModal implements ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);

  /** Set by the dialog controller when this is shown as a dialog. */
  modal?: unknown;

  readonly salon = signal<Salon>(PLACEHOLDER_SALON);
  readonly pictures = computed<Service[]>(() => servicesOf(this.salon()));
  readonly slideOpts = computed(() => ({
    initialSlide: firstSlide(this.pictures().length),
    speed: 400,
  }));
  protected readonly closeText = CLOSE_TEXT;
  protected readonly shown = shown;

  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');

  constructor() {
    effect(() => {
      const element = this.slider()?.nativeElement;
      if (!element) return;
      startSlider(
        element,
        { modules: [Pagination], pagination: { clickable: true }, ...this.slideOpts() },
        GALLERY_MESSAGES,
      );
    });
  }

  async ionViewWillEnter(): Promise<void> {
    const stored = await this.storage.get('salon');
    if (stored) this.salon.set(stored);
  }

  /** Closes the dialog; on the `siled` screen there is none, and nothing changes. */
  dismiss(): void {
    if (this.modal !== undefined) void this.nav.dismiss();
  }

  /**
   * Tab on the dialog's last control goes on to the page dots. The dialog keeps the focus inside
   * by moving it to the first control it finds, and it does not look inside the slider's shadow
   * root, where the dots are: without this, Tab would go round the close button alone.
   */
  protected toPageDots(event: Event): void {
    if (this.modal === undefined) return;
    const dot = this.slider()?.nativeElement.shadowRoot?.querySelector<HTMLElement>(
      '.swiper-pagination-bullet-active',
    );
    if (!dot) return;
    event.preventDefault();
    dot.focus();
  }

  /** The slider is made anew for each salon, so it starts on its first slide again. */
  protected readonly sliders = computed(() => [this.salon()]);
}
