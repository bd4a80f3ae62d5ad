/*
 * Shows one tab's page, whose title number comes from the route that opened it and whose button
 * counts its own taps.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One tab: a header and a button. */
@Component({
  selector: 'floor-tab-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title>Tab {{ n }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" class="floor-button" (click)="taps = taps + 1">Tap {{ taps }}</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabPage {
  /**
   * Taken once at creation from the route's data: the route tab3 carries n = 3, giving "Tab 3".
   */
  protected readonly n: number = inject(ActivatedRoute).snapshot.data['n'];
  /**
   * A plain field suffices under OnPush because the template's click listener marks the view for
   * checking.
   */
  protected taps = 0;
}
