/*
 * Supplies the BroadcastChannel adapter on phones and in browsers alike; its channel opens at
 * first use.
 */
import { InjectionToken } from '@angular/core';
import { TabMessages } from './tab-messages';
import { BroadcastTabMessages } from './tab-messages.web';

export * from './tab-messages';

export const TAB_MESSAGES = new InjectionToken<TabMessages>('TabMessages', {
  providedIn: 'root',
  factory: () => new BroadcastTabMessages(),
});
