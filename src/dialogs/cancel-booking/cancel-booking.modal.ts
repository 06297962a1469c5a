import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// This screen is still to be built; it holds its place in the route table.
@Component({
  selector: 'app-booking-cancel',
  template: '<ion-content></ion-content>',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CancelBookingModal {}
