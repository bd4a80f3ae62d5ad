import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * Ionic's `ion-tabs` (its router outlet in tabs mode and the tab bar), as `@ionic/angular/ion-tabs`
 * declares it but with its parts imported one by one: that module takes the tab bar and tab from
 * the file that names every Ionic component, which made every component the app uses anywhere
 * (History's refresher, Profile's select…) load and register before the tab area could show.
 */
@Component({
  // Ionic's own element: its styles and the base class's host listener expect it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  templateUrl: './ion-tabs-component.html',
  styleUrl: './ion-tabs-component.scss',
  // As Ionic's: the outlet and the tab bar follow the base class's own state.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
})
export class IonTabsComponent extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar!: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
