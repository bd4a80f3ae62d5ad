/*
 * Answers the platform question from Capacitor on every call, caching nothing.
 */
import { Capacitor } from '@capacitor/core';
import { Runtime } from './runtime';

export class CapacitorRuntime implements Runtime {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
}
