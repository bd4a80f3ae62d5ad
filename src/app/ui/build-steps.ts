import { ApplicationRef, DestroyRef, Injectable, Injector, PendingTasks, Signal, afterNextRender, inject, signal } from '@angular/core';

/** Runs `run` in a task of its own, soon (a posted message: no timer clamping after a chain of them). */
function inNextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** How long a build step waits for the render it asked for before it goes on without. */
const UNRENDERED_STEP_MS = 100;

/**
 * Calls `then` once, after the app's next render or, where nothing asks for one (a change shown
 * nowhere, a screen not rendered), a moment later all the same.
 */
function afterRender(injector: Injector, then: () => void): void {
  let went = false;
  const go = (): void => {
    if (went) return;
    went = true;
    clearTimeout(fallback);
    then();
  };
  const fallback = setTimeout(go, UNRENDERED_STEP_MS);
  afterNextRender(go, { injector });
}

/**
 * The screens' build steps (`buildSteps`, `afterFirstScreen`), run one at a time: each in a task
 * of its own once the one before it has been rendered, whichever screen it belongs to, so no task
 * renders two. Also the parts of the first screen still being built: the tab area shows once none
 * is (the splash covers them until then, so nothing moves as they come in).
 */
@Injectable({ providedIn: 'root' })
export class ScreenBuild {
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly steps: { step: () => boolean; rendered?: () => void }[] = [];
  private running = false;
  private building = 0;
  private readonly waiting: (() => void)[] = [];

  /**
   * Runs `step` after the steps asked for before it, in a task of its own; it says whether it
   * changed anything, and then `rendered` runs, and the next step, once that is rendered.
   */
  queue(step: () => boolean, rendered?: () => void): void {
    this.steps.push({ step, rendered });
    if (!this.running) this.runNext();
  }

  /** Marks a part as being built; the function returned marks it built (once). */
  hold(): () => void {
    this.building += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.building -= 1;
      if (this.building > 0) return;
      for (const resolve of this.waiting.splice(0)) resolve();
    };
  }

  /** Resolves once no part is being built. */
  built(): Promise<void> {
    return this.building === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  private runNext(): void {
    const next = this.steps.shift();
    this.running = !!next;
    if (!next) return;
    inNextTask(() => {
      if (!next.step()) {
        this.runNext();
        return;
      }
      afterRender(this.injector, () => {
        next.rendered?.();
        this.runNext();
      });
      // The step is rendered in this task, rather than in an animation frame it would share with
      // Ionic's rendering of the step before.
      this.appRef.tick();
    });
  }
}

/**
 * A step count for building a screen in parts, one part per task: 0 at first and, each time the
 * screen's part has been rendered, one more in a task of its own (queued with every other
 * screen's, `ScreenBuild`), up to `last`. A template shows its part `n` once the count reaches
 * `n`, so no task builds the whole screen (the browser can paint and take input between the
 * parts). Until the last part is rendered the screen is held as being built, and the app is not
 * stable (a test's `whenStable` waits for the whole screen). In an injection context; stops with
 * the screen.
 */
export function buildSteps(last: number): Signal<number> {
  const injector = inject(Injector);
  const build = inject(ScreenBuild);
  const held = build.hold();
  const pending = inject(PendingTasks).add();
  const release = (): void => {
    held();
    pending();
  };
  const step = signal(0);
  let gone = false;
  inject(DestroyRef).onDestroy(() => {
    gone = true;
    release();
  });
  const rendered = (): void => {
    if (gone) return;
    if (step() >= last) release();
    else build.queue(advance, rendered);
  };
  const advance = (): boolean => {
    if (gone) return false;
    step.update((n) => n + 1);
    return true;
  };
  afterRender(injector, rendered);
  return step.asReadonly();
}

/**
 * Turns true in a build step of its own (`ScreenBuild`) once the first screen's parts are built:
 * for what no screen shows at first (a menu's entries, a sheet's code), so it neither delays the
 * first screen nor shares a task with anything built after it. In an injection context.
 */
export function afterFirstScreen(): Signal<boolean> {
  const build = inject(ScreenBuild);
  const ready = signal(false);
  let gone = false;
  inject(DestroyRef).onDestroy(() => (gone = true));
  void build.built().then(() =>
    build.queue(() => {
      if (gone) return false;
      ready.set(true);
      return true;
    }),
  );
  return ready.asReadonly();
}
