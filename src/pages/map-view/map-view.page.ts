import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';
import { STARS_GAP, Stars } from '../../salons/stars';

/** Pins on the map picture, as percent of its height (top) and width (from the left edge). */
export const PINS: readonly { top: number; left: number }[] = [
  { top: 17, left: 26 },
  { top: 35, left: 19 },
  { top: 25, left: 78 },
  { top: 57, left: 75 },
  { top: 70, left: 33 },
];

/** The sample card's texts; the same in every language. */
export const SAMPLE_SALON = {
  picture: 'assets/images/1.png',
  /** Four stars are lit, and the number after two non-breaking spaces says 4.5. */
  litStars: 4,
  rating: STARS_GAP + '4.5',
  spokenRating: '4.5',
  name: 'Restro Salons',
  address: ' Center Park, City Tower, New York',
} as const;

/** A fixed map with salon pins and a sample salon card. */
@Component({
  selector: 'app-map-view',
  templateUrl: './map-view.page.html',
  styleUrl: './map-view.page.scss',
  imports: [IonContent, IonIcon, PageHeader, Stars, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapViewPage {
  private readonly nav = inject(Navigation);
  protected readonly pins = PINS;
  protected readonly sample = SAMPLE_SALON;

  constructor() {
    addIcons({ locationOutline });
  }

  /** Opens the salon profile of whatever salon was stored last; nothing is stored here. */
  salon_profile(): void {
    void this.nav.forward('salon-profile');
  }
}
