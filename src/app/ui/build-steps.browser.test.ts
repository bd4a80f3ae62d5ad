import { ChangeDetectionStrategy, Component, Injector, afterEveryRender } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenBuild, afterFirstScreen, buildSteps } from './build-steps';

/** A screen of three parts, 0 to 2, and one shown only after the first screen. */
const PARTS = `
  <i class="part-0"></i>
  @if (step() >= 1) {
    <i class="part-1"></i>
  }
  @if (step() >= 2) {
    <i class="part-2"></i>
  }
  @if (later()) {
    <i class="later"></i>
  }
`;

// A screen that exists only in this test: its template is handed over in `beforeEach`.
// eslint-disable-next-line @angular-eslint/component-max-inline-declarations
@Component({ selector: 'app-three-parts', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ThreePartsComponent {
  protected readonly step = buildSteps(2);
  protected readonly later = afterFirstScreen();
}

describe('buildSteps', () => {
  let fixtures: ComponentFixture<ThreePartsComponent>[];
  /** The parts that each render of the app added to the page. */
  let batches: string[][];
  let seen: Set<string>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({});
    // Tests compile just in time: the template is handed over as text.
    TestBed.overrideComponent(ThreePartsComponent, { set: { template: PARTS } });
    fixtures = [];
    batches = [];
    seen = new Set();
    afterEveryRender(
      () => {
        const now = fixtures.flatMap((f) =>
          [...(f.nativeElement as HTMLElement).querySelectorAll('i')].map(
            (el) => `${f.componentRef.location.nativeElement.dataset.name}${el.className.replace('part-', '')}`,
          ),
        );
        const added = now.filter((p) => !seen.has(p));
        for (const p of added) seen.add(p);
        if (added.length > 0) batches.push(added);
      },
      { injector: TestBed.inject(Injector) },
    );
  });

  afterEach(() => {
    for (const f of fixtures) f.destroy();
  });

  function screen(name: string): ComponentFixture<ThreePartsComponent> {
    const fixture = TestBed.createComponent(ThreePartsComponent);
    (fixture.nativeElement as HTMLElement).setAttribute('data-name', name);
    fixture.autoDetectChanges();
    fixtures.push(fixture);
    return fixture;
  }
  const parts = (f: ComponentFixture<ThreePartsComponent>) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('i')].map((el) => el.className).join(' ');

  it('builds each part in a change of its own, the screens taking turns, and calls the first screen built once every part is on the page', async () => {
    const built = vi.fn();
    const a = screen('a');
    const b = screen('b');
    void TestBed.inject(ScreenBuild)
      .built()
      .then(() => built(parts(a), parts(b)));

    await vi.waitFor(() => expect(batches.flat()).toContain('blater'));
    // Parts 0 come with the screens themselves; after them one part per render, in turn; what no
    // screen shows at first comes once the screens are built, again one at a time.
    const steps = batches.map((parts) => parts.filter((p) => !p.endsWith('0'))).filter((parts) => parts.length > 0);
    expect(steps).toEqual([['a1'], ['b1'], ['a2'], ['b2'], ['alater'], ['blater']]);
    expect(built).toHaveBeenCalledWith('part-0 part-1 part-2', 'part-0 part-1 part-2');

    // A test's whenStable waits for the whole screen.
    const c = screen('c');
    await c.whenStable();
    expect(parts(c)).toContain('part-2');
  });

  it('a screen closed while it is built lets the first screen show; its parts stop', async () => {
    const a = screen('a');
    const b = screen('b');
    a.destroy();
    await TestBed.inject(ScreenBuild).built();
    expect(parts(b)).toBe('part-0 part-1 part-2');
    expect(batches.flat().filter((p) => p.startsWith('a'))).toEqual(['a0']);
  });

  it('a step whose change shows nowhere does not hold up the steps after it', async () => {
    const build = TestBed.inject(ScreenBuild);
    build.queue(() => true); // asks for a render that never comes
    const a = screen('a');
    await build.built();
    expect(parts(a)).toBe('part-0 part-1 part-2');
  });
});
