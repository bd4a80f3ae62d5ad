// The bare framework the app's start is compared with: Angular's router and one component, built
// with the app's own versions and builder (see bench/floors/README.md).
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouterOutlet } from '@angular/router';

@Component({
  selector: 'floor-view',
  template: `
    <main>
      <h1>Floor</h1>
      <p>One component behind the router.</p>
      <button type="button" class="floor-button" (click)="taps = taps + 1">Tap {{ taps }}</button>
    </main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorView {
  protected taps = 0;
}

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', component: FloorView }])],
}).catch((err: unknown) => console.error(err));
