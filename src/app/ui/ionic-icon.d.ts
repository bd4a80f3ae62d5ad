/**
 * Ionic's custom-elements build of the icon element: the copy of the icon package's element that
 * Ionic's own components (the password toggle, the back button) use, built on Ionic's runtime.
 * The build ships no declaration of it.
 */
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
