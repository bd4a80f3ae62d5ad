/*
 * Runs `GrowthAbove` on real layout: each test builds a scrolled list, resizes rows, waits some
 * frames and checks the pixel sums told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GrowthAbove } from './growth-above';

const frames = (n: number) =>
  new Promise<void>((done) => {
    // Size observers report after a frame's animation callbacks, so a single frame would end the
    // wait too early.
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe('GrowthAbove', () => {
  let scroller: HTMLElement;
  let growth: GrowthAbove;

  /** A 200 px scrolling area of ten 50 px rows, scrolled so rows 4 to 7 show; every row watched. */
  async function list(): Promise<{ rows: HTMLElement[]; told: number[] }> {
    scroller = document.createElement('div');
    scroller.style.cssText = 'height: 200px; overflow: auto';
    const rows = Array.from({ length: 10 }, () => {
      const row = document.createElement('div');
      row.style.height = '50px';
      return scroller.appendChild(row);
    });
    document.body.appendChild(scroller);
    // 200 px is four 50 px rows, so `rows[0]` to `rows[3]` begin above the top edge and `rows[4]`
    // exactly on it.
    scroller.scrollTop = 200;
    growth = new GrowthAbove();
    const told: number[] = [];
    // Watching before `setRoot` covers elements that wait for the observer to exist.
    for (const row of rows) growth.watch(row);
    growth.setRoot(scroller, (px) => told.push(px));
    await frames(3);
    return { rows, told };
  }

  afterEach(() => {
    growth.ngOnDestroy();
    scroller.remove();
  });

  it('tells how far the rows above the screen grew or shrank together, not those from its top edge down', async () => {
    const { rows, told } = await list();
    expect(told).toEqual([]); // the first sizes are where the rows came in

    rows[1].style.height = '80px';
    rows[2].style.height = '60px';
    rows[5].style.height = '90px';
    // Counted growth is 30 + 10 = 40; this row begins on the edge, not above it, so its 20 is left
    // out.
    rows[4].style.height = '70px';
    rows[9].style.height = '80px';
    await frames(3);
    expect(told).toEqual([40]);

    // Measured from the 80 px last seen, not the original 50: 20 - 80 = -60.
    rows[1].style.height = '20px';
    await frames(3);
    expect(told).toEqual([40, -60]);
  });

  it('tells nothing of a row no longer watched, nor after the screen is gone', async () => {
    const { rows, told } = await list();
    // The row is already in the watched set, so this one returned function is enough to end its
    // watching.
    const unwatch = growth.watch(rows[0]);
    unwatch();
    rows[0].style.height = '70px';
    await frames(3);
    growth.ngOnDestroy();
    rows[1].style.height = '70px';
    await frames(3);
    expect(told).toEqual([]);
  });
});
