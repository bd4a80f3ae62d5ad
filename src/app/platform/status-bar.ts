/** The phone's status bar. Every method throws in a browser: call only on a phone. */
export interface StatusBarControl {
  /** Let the app draw underneath the status bar. */
  setOverlay(overlay: boolean): Promise<void>;
  /** Light content, for the dark header behind it. */
  setDarkStyle(): Promise<void>;
}
