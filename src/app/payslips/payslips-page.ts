import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BrandHeaderComponent } from '../shell/brand-header-component';

/** Placeholder until the Payslips screen lands. */
@Component({
  selector: 'app-payslips',
  imports: [BrandHeaderComponent, IonContent],
  template: `<app-brand-header /><ion-content class="ion-padding"><h1>Payslips</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayslipsPage {}
