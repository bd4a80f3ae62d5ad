import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The app's logo picture with its tagline; drawn only by the brand header. */
@Component({
  selector: 'app-logo',
  template: `
    <img class="logo" src="assets/images/app-logo.png" height="55" alt="Wagetrail Go — Mobile attendance anytime, anywhere" />
    @if (tagline()) {
      <div class="tagline" [class.lg]="size() === 'lg'">Mobile attendance anytime, anywhere</div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-width: 0;
    }
    .logo {
      display: block;
      height: 55px;
      width: auto;
      max-width: 100%;
      object-fit: contain;
    }
    .tagline {
      margin-top: 2px;
      font-size: 12px;
      letter-spacing: 0.02em;
      color: rgba(255, 255, 255, 0.88);
      text-align: center;
    }
    .tagline.lg {
      margin-top: 8px;
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoComponent {
  readonly size = input<'md' | 'lg'>('md');
  readonly tagline = input(true);
}
