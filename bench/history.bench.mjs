// History at any size, in the real app against the stand-in server: the same phone with 60 and
// with 6,000 uploaded records of the logged-in employee, each with its own 120 kB photo, stored
// the way the app stores them. Alternating cold starts on /tabs/history (the order flipping every
// round, the first round discarded) measure the first render (navigation to the first row
// painted) and the rows on screen with their thumbnails. Each phone is seeded and logged in on a
// page of its own that is then closed, so the measured page runs the app alone: nothing of the
// seeding (a script carrying every record) runs again at each of its starts. Then, with
// 6,000 records, the JS heap after a garbage collection on History, the longest task and the
// frame gaps (which, unlike long tasks, include garbage-collection pauses) while scrolling through
// the whole list, and the frame gaps scrolling into 20,000 records (their 3 GB of photos in a
// profile on disk: a context keeping storage in memory holds about 1.3 GB). Writes
// bench/tmp/history.json. For a local run of some of it, BENCH_HISTORY_PARTS names the parts
// to measure, comma-separated, of `starts` (the cold starts and the heaps), `scroll` (the two
// passes through 6,000 records) and `huge` (the 20,000 records); all three unless set. With
// BENCH_HISTORY_TRACE=<file> the second pass through 6,000 records is recorded as a Chrome trace
// into that file, and each of its frame gaps from 45 ms is printed with where it ended.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright';
import { chromiumPath, ensureBuild, logIn, median, root, seedPhotos, uploadedRecords, writeBenchJson } from './bench-node-kit.mjs';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const WARMUP = 2;
const SMALL = 60;
const LARGE = 6000;
/** The largest phone: scrolled only, by frame gaps, for `HUGE_STEPS` wheel steps from the top. */
const HUGE = Number(process.env['BENCH_HISTORY_HUGE'] ?? 20_000);
const HUGE_STEPS = 600;
const PHOTO_BYTES = 120_000;
const PARTS = new Set((process.env['BENCH_HISTORY_PARTS'] ?? 'starts,scroll,huge').split(',').map((p) => p.trim()));
const www = process.env['E2E_WWW'] || path.join(root, 'www');

const round2 = (x) => Math.round(x * 100) / 100;
const mb = (bytes) => Math.round((bytes / 1e6) * 10) / 10;

ensureBuild(www);

const { startTestServer } = await tsImport('../e2e/test-server.ts', import.meta.url);
const { seedRecords, aSeedRecord } = await tsImport('../e2e/app-helpers.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const { RECORD_DB_LAYOUT } = await tsImport('../src/app/platform/record-db-layout.ts', import.meta.url);
const user = DEMO_EMPLOYEES[0];
const server = await startTestServer({ www });
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/**
 * `count` uploaded records of the demo user going back from today, newest first: six a day, or
 * more where six would reach back past the 13 months the app keeps (it would delete the rest).
 */
const records = (count) => uploadedRecords(count, user, aSeedRecord, Math.max(6, Math.ceil(count / 365)));

/** Marks, on the page's own clock, the first frame with a History row and the first with every on-screen thumbnail decoded. */
function watchFirstRender() {
  const w = window;
  w.benchRows = 0;
  w.benchThumbs = 0;
  w.benchLongTasks = [];
  // Every frame's start: the gaps between them include what the Long Tasks API leaves out, such
  // as garbage-collection pauses.
  w.benchFrames = [];
  const frame = (t) => {
    w.benchFrames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.height > 0;
  };
  const tick = () => {
    const rows = [...document.querySelectorAll('app-history app-history-row')];
    if (!w.benchRows && rows.length > 0) w.benchRows = performance.now();
    const visible = rows.filter(onScreen);
    if (
      w.benchRows &&
      visible.length > 0 &&
      visible.every((r) => r.querySelector('.thumb img')?.complete && r.querySelector('.thumb img').naturalWidth > 0)
    ) {
      w.benchThumbs = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Records per seeding page, so no page's seeding script carries the whole list. */
const SEED_CHUNK = 6000;
/** Photos that a context keeping its storage in memory holds (about 1.3 GB); a larger phone gets a profile on disk. */
const IN_MEMORY_PHOTOS = 6000;

async function phone(count) {
  const options = { baseURL: server.url, ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 }, locale: 'en-US' };
  let context;
  let profile = null;
  if (count <= IN_MEMORY_PHOTOS) context = await browser.newContext(options);
  else {
    profile = mkdtempSync(path.join(tmpdir(), 'history-bench-'));
    context = await chromium.launchPersistentContext(profile, { ...options, executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  }
  const list = records(count);
  let photoBytes = 0;
  // Each page imports its share of the list from the one-time key into the record store, which keeps what is there.
  for (let i = 0; i < list.length; i += SEED_CHUNK) {
    const chunk = list.slice(i, i + SEED_CHUNK);
    const seeding = await context.newPage();
    await seedRecords(seeding, chunk);
    await seeding.goto('/login');
    photoBytes = await seedPhotos(
      seeding,
      chunk.map((r) => r.id),
      PHOTO_BYTES,
    );
    if (i === 0) await logIn(seeding, server.url, user.username, DEMO_PASSWORD);
    // The seeding script marks the tab once every row has committed.
    await seeding.waitForFunction(() => sessionStorage.getItem('e2e.seeded') === '1', null, { timeout: 60_000 });
    await seeding.close();
  }
  const page = await context.newPage();
  await page.addInitScript(watchFirstRender);
  const close = async () => {
    await context.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  };
  return { context, page, count, photoBytes, close };
}

/** One cold start on History: milliseconds from navigation to the first row, and to the thumbnails on screen. */
async function coldStart({ page }) {
  await page.goto('/tabs/history');
  await page.waitForFunction(() => window.benchThumbs > 0, null, { timeout: 60_000 });
  return page.evaluate(() => ({ rows: window.benchRows, thumbs: window.benchThumbs }));
}

/** Throws unless the phone's record store still holds all `count` records (none purged as too old). */
async function expectAllKept({ page, count }) {
  const stored = await page.evaluate(
    (layout) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(layout.name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction(layout.rows.name, 'readonly').objectStore(layout.rows.name).count();
          req.onsuccess = () => (open.result.close(), resolve(req.result));
          req.onerror = () => reject(req.error);
        };
      }),
    RECORD_DB_LAYOUT,
  );
  if (stored !== count) throw new Error(`the phone of ${count} records holds ${stored}`);
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return mb(usedSize);
}

/**
 * Scrolls the list from the top with the mouse wheel, to its end or for `maxSteps` steps;
 * returns the longest task meanwhile and the frame gaps (the longest, the worst of each 150
 * steps, and how many reached 50 ms).
 */
async function scrollThrough(page, maxSteps = 20_000) {
  await page.mouse.move(195, 500);
  // Marked, so that a trace's clock can be matched with the page's.
  const start = await page.evaluate(() => performance.mark('bench-scroll').startTime);
  const windows = [start];
  let steps = 0;
  for (;;) {
    await page.mouse.wheel(0, 900);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    steps += 1;
    const atEnd = await page.evaluate(async () => {
      const el = await document.querySelector('app-history ion-content').getScrollElement();
      const more = document.querySelector('app-history ion-infinite-scroll');
      return more.disabled && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (steps % 50 === 0) {
      const at = await page.evaluate(async () => {
        const el = await document.querySelector('app-history ion-content').getScrollElement();
        return {
          top: Math.round(el.scrollTop),
          height: el.scrollHeight,
          rows: document.querySelectorAll('app-history app-history-row').length,
          thumbs: document.querySelectorAll('app-history .thumb img').length,
          heap: Math.round(performance.memory.usedJSHeapSize / 1e6),
          longest: Math.round(
            window.benchLongTasks.filter((t) => t.start > performance.now() - 5000).reduce((m, t) => Math.max(m, t.duration), 0),
          ),
        };
      });
      console.log(
        `  scrolling: step ${steps}, at ${at.top} of ${at.height} px, ${at.rows} rows, ${at.thumbs} thumbnails, heap ${at.heap} MB, longest task lately ${at.longest} ms`,
      );
    }
    if (steps % 150 === 0) windows.push(await page.evaluate(() => performance.now()));
    if (atEnd || steps >= maxSteps) break;
  }
  const end = await page.evaluate(() => performance.now());
  windows.push(end);
  const frames = await page.evaluate(() => window.benchFrames);
  const gaps = [];
  for (let i = 1; i < frames.length; i++)
    if (frames[i] > start && frames[i] <= end) gaps.push({ at: frames[i], gap: frames[i] - frames[i - 1] });
  const worstPer150 = [];
  for (let w = 1; w < windows.length; w++) {
    const inside = gaps.filter((g) => g.at > windows[w - 1] && g.at <= windows[w]);
    if (inside.length > 0) worstPer150.push(Math.max(...inside.map((g) => g.gap)));
  }
  const frameGaps = {
    longest_frame_gap_ms: round2(Math.max(0, ...gaps.map((g) => g.gap))),
    median_worst_gap_per_150_steps_ms: round2(median(worstPer150)),
    frame_gaps_from_50ms: gaps.filter((g) => g.gap >= 50).length,
    // Frames that missed a vsync (two or more of 60 Hz): the ones a pause would stretch to three.
    frame_gaps_from_30ms: gaps.filter((g) => g.gap >= 30).length,
    frames: gaps.length,
  };
  const { tasks, rows, thumbs } = await page.evaluate(() => ({
    tasks: window.benchLongTasks,
    rows: document.querySelectorAll('app-history app-history-row').length,
    thumbs: document.querySelectorAll('app-history .thumb img').length,
  }));
  const during = tasks.filter((t) => t.start + t.duration >= start).map((t) => t.duration);
  const longest = during.reduce((m, d) => Math.max(m, d), 0);
  const longGaps = gaps.filter((g) => g.gap >= 45);
  return { longest, longTasks: during.length, steps, rows, thumbs, frameGaps, longGaps, start };
}

try {
  const entries = [];
  let small = null;
  if (PARTS.has('starts') || PARTS.has('scroll')) {
    let t = Date.now();
    if (PARTS.has('starts')) {
      console.log(`seeding ${SMALL} records with photos …`);
      small = await phone(SMALL);
      console.log(`  ${SMALL} seeded in ${Date.now() - t} ms`);
    }
    t = Date.now();
    console.log(`seeding ${LARGE} records with photos …`);
    const large = await phone(LARGE);
    console.log(`  ${LARGE} seeded in ${Date.now() - t} ms; photo ${large.photoBytes} bytes each`);
    const heaps = PARTS.has('starts') ? await measureStarts(small, large, entries) : null;
    if (!heaps) await coldStart(large);
    // Twice: the first pass makes the thumbnails, which later visits only show.
    const firstScroll = PARTS.has('scroll') ? await scrollThrough(large.page) : null;
    if (heaps) {
      entries.push({
        name: `history: JS heap after GC, ${LARGE} records`,
        load_avg_1min: loadavg()[0].toFixed(2),
        heap_mb: heaps.large,
        floor_heap_mb: heaps.small,
        ratio: round2(heaps.large / heaps.small),
        goal_mb: 60,
        ...(firstScroll ? { after_scroll_mb: await heapMb(large.page) } : {}),
      });
    }
    if (firstScroll) {
      await large.page.reload();
      await large.page.waitForFunction(() => window.benchThumbs > 0, null, { timeout: 60_000 });
      const trace = process.env['BENCH_HISTORY_TRACE'];
      if (trace)
        await browser.startTracing(large.page, {
          path: trace,
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'],
        });
      const scroll = await scrollThrough(large.page);
      if (trace) {
        await browser.stopTracing();
        console.log(`  trace: the mark bench-scroll is at ${round2(scroll.start)} ms on the page's clock`);
        for (const g of scroll.longGaps) console.log(`  gap ${round2(g.gap)} ms ending at ${round2(g.at)} ms`);
      }
      entries.push(
        {
          name: `history: longest task scrolling through ${LARGE} records`,
          load_avg_1min: loadavg()[0].toFixed(2),
          longest_task_ms: round2(scroll.longest),
          goal_ms: 50,
          wheel_steps: scroll.steps,
          // The browser reports only tasks of 50 ms or more: 0 means that none reached it.
          long_tasks_counted_from_ms: 50,
          long_tasks: scroll.longTasks,
          rows_at_end: scroll.rows,
          thumbs_held_at_end: scroll.thumbs,
        },
        {
          name: `history: frame gaps scrolling through ${LARGE} records (thumbnails kept)`,
          load_avg_1min: loadavg()[0].toFixed(2),
          goal_ms: 50,
          wheel_steps: scroll.steps,
          ...scroll.frameGaps,
          first_pass_making_thumbnails: { ...firstScroll.frameGaps, longest_task_ms: round2(firstScroll.longest) },
        },
      );
    }
    await expectAllKept(large);
    await large.close();
  }
  if (PARTS.has('huge')) {
    const t = Date.now();
    const huge = await phone(HUGE);
    console.log(`  ${HUGE} seeded in ${Date.now() - t} ms`);
    await huge.page.goto('/tabs/history');
    await huge.page.waitForFunction(() => window.benchThumbs > 0, null, { timeout: 120_000 });
    const hugeFirst = await scrollThrough(huge.page, HUGE_STEPS);
    await huge.page.reload();
    await huge.page.waitForFunction(() => window.benchThumbs > 0, null, { timeout: 120_000 });
    const hugeScroll = await scrollThrough(huge.page, HUGE_STEPS);
    await expectAllKept(huge);
    await huge.close();
    entries.push({
      name: `history: frame gaps scrolling ${HUGE_STEPS} wheel steps into ${HUGE} records (thumbnails kept)`,
      load_avg_1min: loadavg()[0].toFixed(2),
      goal_ms: 50,
      wheel_steps: hugeScroll.steps,
      ...hugeScroll.frameGaps,
      longest_task_ms: round2(hugeScroll.longest),
      first_pass_making_thumbnails: { ...hugeFirst.frameGaps, longest_task_ms: round2(hugeFirst.longest) },
    });
  }
  writeBenchJson('history.json', entries);
  for (const e of entries) console.log(e);
  await small?.close();
} finally {
  await browser.close();
  await server.close();
}

/** Alternating cold starts on both phones into `entries`; returns the heaps (MB) after a garbage collection on History. */
async function measureStarts(small, large, entries) {
  const s = { rows: [], thumbs: [] };
  const l = { rows: [], thumbs: [] };
  for (let i = 0; i < RUNS + WARMUP; i++) {
    // Each size goes first in every other round, so neither always follows the other's start.
    const got = new Map();
    for (const p of i % 2 === 0 ? [small, large] : [large, small]) got.set(p, await coldStart(p));
    const [a, b] = [got.get(small), got.get(large)];
    console.log(
      `  run ${i + 1}${i < WARMUP ? ' (warm-up)' : ''}: ${SMALL}: rows ${round2(a.rows)} ms, thumbnails ${round2(a.thumbs)} ms; ${LARGE}: rows ${round2(b.rows)} ms, thumbnails ${round2(b.thumbs)} ms`,
    );
    if (i < WARMUP) continue;
    s.rows.push(a.rows);
    s.thumbs.push(a.thumbs);
    l.rows.push(b.rows);
    l.thumbs.push(b.thumbs);
  }
  const startLoad = loadavg()[0].toFixed(2);
  entries.push(
    {
      name: `history: first render, ${LARGE} records vs ${SMALL} (cold start to the first row)`,
      median_ms: round2(median(l.rows)),
      floor_ms: round2(median(s.rows)),
      ratio: round2(median(l.rows) / median(s.rows)),
      runs: RUNS,
      load_avg_1min: startLoad,
    },
    {
      name: `history: thumbnails on screen, ${LARGE} records vs ${SMALL} (cold start)`,
      median_ms: round2(median(l.thumbs)),
      floor_ms: round2(median(s.thumbs)),
      ratio: round2(median(l.thumbs) / median(s.thumbs)),
      runs: RUNS,
      load_avg_1min: startLoad,
      photo_bytes: large.photoBytes,
    },
  );
  return { small: await heapMb(small.page), large: await heapMb(large.page) };
}
