/**
 * Takes the start-up splash (index.html) away for good: called as the first screen is shown, in
 * the same change detection that shows it, so the frame that drops the splash draws the screen.
 * A class set once on the document, rather than a rule matching the screens' own classes, which
 * the browser would match again at every change under the app's root.
 */
export function dropStartSplash(): void {
  document.documentElement.classList.add('app-shown');
}
