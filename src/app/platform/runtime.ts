/** Where the app runs: the installed phone app or a plain browser. */
export interface Runtime {
  /** True in the installed Android/iOS app, false in a browser. */
  isNative(): boolean;
}
