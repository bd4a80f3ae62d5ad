/*
 * Draws the tab bar and defines the routes behind it. Selecting a button opens the child route
 * whose path equals the tab's id, and all four children load the same page component on demand,
 * differing only in their data.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Routes } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { calendarOutline, homeOutline, personOutline, timeOutline } from 'ionicons/icons';

@Component({
  selector: 'floor-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.id) {
          <ion-tab-button [tab]="tab.id">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorTabs {
  /**
   * Each id must match a child path in tabsRoutes, and each icon a name registered in the
   * constructor.
   */
  protected readonly tabs = [
    { id: 'tab1', label: 'One', icon: 'home-outline' },
    { id: 'tab2', label: 'Two', icon: 'time-outline' },
    { id: 'tab3', label: 'Three', icon: 'calendar-outline' },
    { id: 'tab4', label: 'Four', icon: 'person-outline' },
  ];

  constructor() {
    // Registers the icons before the template renders; addIcons also stores homeOutline as
    // home-outline, the form used in tabs.
    addIcons({ homeOutline, timeOutline, calendarOutline, personOutline });
  }
}

/**
 * For n = 2 the map yields path tab2 with data { n: 2 }. The empty path needs a full match, since
 * as a prefix it would match any URL.
 */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: FloorTabs,
    children: [
      ...[1, 2, 3, 4].map((n) => ({ path: `tab${n}`, loadComponent: () => import('./tab-page').then((m) => m.TabPage), data: { n } })),
      { path: '', pathMatch: 'full' as const, redirectTo: 'tab1' },
    ],
  },
];
