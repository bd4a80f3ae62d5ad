/*
 * Runs the clock warning component against fake platform services and checks the text it renders
 * as the phone's clock and the server's drift apart. Each test starts with a saved server address,
 * a logged-in session and a fake server whose replies are dated 7 minutes behind the phone. A test
 * then hands a reply date to the clock service or changes the fake phone clock, advances fake time
 * so the component can react, and reads the text again.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../core/auth-service';
import { SettingsService } from '../core/settings-service';
import { ServerClockService } from '../core/server-clock-service';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ClockWarningComponent } from './clock-warning-component';
import template from './clock-warning-component.html?raw';

const MIN = 60_000;
const BASE = 'https://wagetrail.example.com';
const WARNING = "Your phone's clock is 7 min ahead. Set the date and time to automatic.";

describe('ClockWarningComponent', () => {
  let fakes: PlatformFakes;

  beforeEach(async () => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
    // Tests compile just in time: the template is handed over as text; the styles stay out.
    TestBed.overrideComponent(ClockWarningComponent, { set: { template, templateUrl: undefined, styleUrl: undefined, styleUrls: [] } });
    await TestBed.inject(SettingsService).save({ baseUrl: BASE });
    TestBed.inject(AuthService).setSession({
      token: 'tok-1',
      username: 'ana',
      employeeId: 'E-104',
      employeeName: 'Ana Cruz',
      geofence: null,
      loggedInAt: 0,
      server: BASE,
    });
    // The server's clock runs 7 minutes behind the phone's.
    fakes.http.handler = () => ({ status: 200, body: '{"log_types":[]}', date: new Date(fakes.clock.now() - 7 * MIN).toUTCString() });
  });

  // Returns a reader, not a string: each call looks at the DOM afresh, so one fixture can be
  // checked before and after time moves.
  async function shown(): Promise<() => string> {
    const fixture = TestBed.createComponent(ClockWarningComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return () => (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  }

  it('warns while the offset is past 2 minutes and clears once the clock is set right; says nothing while it is unknown', async () => {
    const text = await shown();
    expect(text()).toBe('');
    TestBed.inject(ServerClockService).noteReply(new Date(fakes.clock.now() - 7 * MIN).toUTCString());
    await fakes.clock.advance(5_000);
    expect(text()).toBe(WARNING);

    // Only the phone's clock moves, with no new reply noted. A fresh reply would not clear the
    // warning, since the handler dates it 7 minutes behind whatever the phone then shows.
    fakes.clock.set(fakes.clock.now() - 7 * MIN);
    await fakes.clock.advance(5_000);
    expect(text()).toBe('');
  });

  it('after the phone has slept, asks the server again (at most once a minute) and warns from the new reply', async () => {
    const text = await shown();
    // A reply dated the same as the phone makes the offset known and near zero, so the silence
    // below is not that of an unknown offset.
    TestBed.inject(ServerClockService).noteReply(new Date(fakes.clock.now()).toUTCString());
    await fakes.clock.advance(5_000);
    expect(text()).toBe('');

    // An hour of sleep in the background: the phone's clock moves on, the steady clock does not.
    fakes.http.handler = () => ({ status: 503, body: '' });
    fakes.appState.becomeInactive();
    fakes.clock.set(fakes.clock.now() + 60 * MIN);
    fakes.appState.becomeActive();
    await fakes.clock.advance(5_000);
    const settingsRequests = () => fakes.http.requests.filter((r) => r.url === `${BASE}/api-latest/settings`).length;
    expect(settingsRequests()).toBe(1);
    await fakes.clock.advance(30_000);
    // 35 seconds after waking, the failed request has not been repeated; at 65 seconds the second
    // one is due.
    expect(settingsRequests()).toBe(1);

    fakes.http.handler = () => ({ status: 200, body: '{"log_types":[]}', date: new Date(fakes.clock.now() - 7 * MIN).toUTCString() });
    await fakes.clock.advance(30_000);
    expect(settingsRequests()).toBe(2);
    await fakes.clock.advance(5_000);
    expect(text()).toBe(WARNING);
  });
});
