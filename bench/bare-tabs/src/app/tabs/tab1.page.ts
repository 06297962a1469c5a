import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

/** An empty page: its content area and one link to a pushed page. */
@Component({
  selector: 'app-tab1',
  template: `<ion-content><a class="push" routerLink="/detail">detail</a></ion-content>`,
  imports: [IonContent, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab1Page {}
