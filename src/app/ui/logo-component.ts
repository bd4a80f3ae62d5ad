import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The app's logo picture with its tagline; drawn only by the brand header. */
@Component({
  selector: 'app-logo',
  templateUrl: './logo-component.html',
  styleUrl: './logo-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoComponent {
  readonly size = input<'md' | 'lg'>('md');
  readonly tagline = input(true);
}
