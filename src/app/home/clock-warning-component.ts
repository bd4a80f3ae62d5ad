import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { AuthService } from '../core/auth-service';
import { clockWarning } from '../core/clock-offset-text';
import { ServerClockService } from '../core/server-clock-service';
import { CLOCK } from '../platform/clock.provider';

/** How often the warning looks at the clock again, so a clock the user has just set right clears it. */
const RECHECK_MS = 5_000;
/** The least time between two requests for the server's time. */
const REFRESH_GAP_MS = 60_000;

/**
 * A strip that warns before recording when the phone's clock is more than 2 minutes from the
 * server's; shows nothing while the offset is unknown or small. After the phone has slept the
 * last reading no longer counts, so it asks the server again (the settings request Home makes on
 * entry), at most once a minute.
 */
@Component({
  selector: 'app-clock-warning',
  imports: [IonIcon],
  templateUrl: './clock-warning-component.html',
  styleUrl: './clock-warning-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClockWarningComponent {
  private readonly serverClock = inject(ServerClockService);
  private readonly clock = inject(CLOCK);
  private readonly auth = inject(AuthService);
  private readonly tick = signal(0);
  private lastRefresh = Number.NEGATIVE_INFINITY;

  protected readonly warning = computed(() => {
    this.tick();
    this.serverClock.reading();
    return clockWarning(this.serverClock.offsetNow()?.offsetMs);
  });

  constructor() {
    addIcons({ timeOutline });
    const timer = this.clock.setInterval(() => this.recheck(), RECHECK_MS);
    inject(DestroyRef).onDestroy(() => timer.cancel());
  }

  private recheck(): void {
    this.tick.update((n) => n + 1);
    const now = this.clock.monotonic();
    if (!this.serverClock.isStale() || now - this.lastRefresh < REFRESH_GAP_MS) return;
    this.lastRefresh = now;
    void this.auth.refreshLogTypes();
  }
}
