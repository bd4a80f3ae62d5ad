import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { NO_STORAGE_TEXT, NO_STORAGE_TITLE } from '../core/storage-health-service';

// Ionic's own icon element, the copy its runtime carries: Angular's wrapper brings the icon
// package's second runtime with it.
defineIonIcon();

/**
 * Says, while `unavailable` (the browser's storage does not open at all), that captures can't be
 * kept here, why that happens and what to do. Shows nothing otherwise.
 */
@Component({
  selector: 'app-no-storage-notice',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './no-storage-notice-component.html',
  styleUrl: './no-storage-notice-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoStorageNoticeComponent {
  /** The browser's storage does not open at all (`StorageHealthService.unavailable`). */
  readonly unavailable = input(false);
  protected readonly title = NO_STORAGE_TITLE;
  protected readonly text = NO_STORAGE_TEXT;

  constructor() {
    addIcons({ alertCircleOutline });
  }
}
