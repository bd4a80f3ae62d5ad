/*
 * Follows one thumbnail through a history row, from its loading to its release, with the
 * platform's files faked. The near-screen watcher reports the row, the row acquires an address
 * from the photo service, and a changed record makes the row give it back. The steps depend on
 * each other: the photo must exist before the row loads it, and an address must be held before its
 * release can be seen.
 */
import { Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { GrowthAbove } from './growth-above';
import { HistoryRowComponent } from './history-row-component';
import template from './history-row-component.html?raw';
import { NearScreen } from './near-screen';

// Tests compile just in time, where a signal input is known only by the metadata the build's
// compiler would have written for it.
Input({ alias: 'record', required: true, isSignal: true } as Input)(HistoryRowComponent.prototype, 'record');

describe('HistoryRowComponent', () => {
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...fakes.providers(), NearScreen, GrowthAbove], teardown: { destroyAfterEach: false } });
    // The template is handed over as text; the styles stay out.
    TestBed.overrideComponent(HistoryRowComponent, { set: { template, templateUrl: undefined, styleUrl: undefined, styleUrls: [] } });
  });

  it('lets go of the thumbnail it shows once the keep-days setting removes the photo', async () => {
    // From 15 January 10:00 to 23 January 00:00 is 7 days 14 hours, which floors to 7, so a
    // setting of 7 and the count used when the setting is off give the same text.
    const uploaded = aRecord({ status: 'synced', syncedAt: Date.UTC(2025, 0, 15, 10), serverRef: 'ATT-1' });
    await fakes.files.writeBase64('data', uploaded.photoPath, btoa('jpeg'));
    const fixture = TestBed.createComponent(HistoryRowComponent);
    fixture.componentRef.setInput('record', uploaded);
    fixture.autoDetectChanges();
    // The row is on the page's screen.
    TestBed.inject(NearScreen).setRoot(document.documentElement);
    const row = fixture.nativeElement as HTMLElement;
    // The address comes only after the observer's callback and the file read, both asynchronous,
    // so the check polls.
    await vi.waitFor(() => expect(row.querySelector('.thumb img')?.getAttribute('src')).toMatch(/^blob:/));
    expect(fakes.files.heldDisplayUrls.size).toBe(1);

    // A new object with the same id: the changed reference triggers ngOnChanges, and the release
    // still finds the holding by its id.
    fixture.componentRef.setInput('record', { ...uploaded, photoRemovedAt: Date.UTC(2025, 0, 23) });
    await fixture.whenStable();
    expect(row.textContent).toContain('Photo removed after 7 days');
    expect(row.querySelector('.thumb img')).toBeNull();
    // The picture leaves the row at once, but the service hands the address back in a promise
    // callback.
    await vi.waitFor(() => expect(fakes.files.heldDisplayUrls.size).toBe(0));
    fixture.destroy();
  });
});
