/*
 * Answers whether the app runs natively from a flag tests can flip.
 */
import { Runtime } from '../runtime';

export class FakeRuntime implements Runtime {
  constructor(public native = false) {}

  isNative(): boolean {
    return this.native;
  }
}
