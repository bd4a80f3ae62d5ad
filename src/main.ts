import { bootstrapApplication, platformBrowser } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app-component';
import { openCameraForFirstScreen } from './app/home/capture-early-camera';
import { readRecordsForFirstScreen } from './app/core/records-ahead';
import { preloadFirstScreen } from './app/app.routes';
import { preloadWebPlugins } from './app/platform/web-plugins';

// Home's camera and the stored records come first: either takes longer than the screen does to build.
openCameraForFirstScreen(location.pathname);
readRecordsForFirstScreen(location.pathname);

// The global stylesheet loads as "print" and switches itself on by a hash-allowed handler; a
// web view whose policy support predates hashed handlers blocks that, so the app switches it on.
for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"]'))) {
  link.media = 'all';
}

// The first screen's code loads while the app starts, not after it has: asked for in a task
// after the one that ran the app's scripts (the first dynamic imports take a while to set up),
// and the app starts in the tasks after that: Angular's platform in one, the app's own injector
// and root view in the next, so none of them blocks input for long.
setTimeout(() => {
  preloadFirstScreen(location.pathname);
  preloadWebPlugins(location.pathname);
}, 0);
setTimeout(() => {
  const platformRef = platformBrowser();
  setTimeout(() => bootstrapApplication(AppComponent, appConfig, { platformRef }).catch((err: unknown) => console.error(err)), 0);
}, 0);
