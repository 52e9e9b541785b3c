// Pages pushed and popped: the heap, the DOM nodes and the listeners after 50 cycles, each
// cycle opening a page of every subsystem from the home tab and going back, beside the same
// after the first cycle.
import { HOME, phoneContext } from './lib/browser.mjs';
import { figure } from './lib/figures.mjs';
import { pageOf } from './lib/lists.mjs';

const CYCLES = 50;

// A page of each subsystem, and what shows once its first answer is in.
const PAGES = [
  { url: '/pages/home/usage-guide', ready: '' },
  { url: '/pages/assistant/creator-writing?title=bench&id=101&type=create', ready: '.chat-list' },
  { url: '/pages/draw/works', ready: '' },
  { url: '/pages/video/video-list', ready: '' },
  { url: '/pages/video/my-materials', ready: '' },
  { url: '/pages/dubbing/dub-anchor', ready: '[data-testid="anchor-card"]' },
  { url: '/pages/photo/photo-broadcast', ready: '[data-testid="photo-tile"]' },
];

// The browser's own record of the page's paints, layout shifts, events and (soft) navigations,
// kept for performance observers and capped in size.
const TIMELINE = /^(LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|PerformanceEventTiming|PerformanceSoftNavigation|PerformanceResourceTiming|blink::SoftNavigationContext|blink::ImageRecord|blink::TextRecord|blink::LargestContentfulPaintCalculator)$/;
// The engine's bookkeeping of optimised code: dependency lists and deoptimisation data.
const CODE_BOOKS = new Set(['system / WeakArrayList', 'system / ProtectedFixedArray', 'system / SharedFunctionInfoWrapper']);

/**
 * Self sizes from a heap snapshot (the page's DOM included): `raw` without compiled code alone,
 * and `own`, what the app's own objects take, also without what the engine and the browser
 * keep for themselves: hidden classes and the bookkeeping of optimised code (they grow as the
 * engine optimises the pages' code), the hash tables behind weak maps and sets (they keep the
 * capacity their busiest moment needed; the entries of dead keys are gone), the engine's
 * number-to-text cache, the performance timeline, and the DevTools network buffer the driver
 * keeps in the page.
 */
async function objects(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = snap.snapshot.meta;
  const types = nt[0];
  const [ti, ni, si, ec, n] = [nf.indexOf('type'), nf.indexOf('name'), nf.indexOf('self_size'), nf.indexOf('edge_count'), nf.length];
  const [eti, eni, eto, en] = [ef.indexOf('type'), ef.indexOf('name_or_index'), ef.indexOf('to_node'), ef.length];
  const named = new Set(['context', 'property', 'internal', 'shortcut'].map((t) => et[0].indexOf(t)));
  // Tables of weak collections and the number cache, found by the edge that holds them.
  const books = new Set();
  for (let i = 0, e = 0; i < snap.nodes.length; i += n) {
    const holder = snap.strings[snap.nodes[i + ni]];
    for (let k = 0; k < snap.nodes[i + ec]; k++, e += en) {
      if (!named.has(snap.edges[e + eti])) continue;
      const edge = snap.strings[snap.edges[e + eni]];
      if ((edge === 'table' && (holder === 'WeakMap' || holder === 'WeakSet')) || edge === 'smi_string_cache') books.add(snap.edges[e + eto]);
    }
  }
  let raw = 0;
  let own = 0;
  for (let i = 0; i < snap.nodes.length; i += n) {
    const type = types[snap.nodes[i + ti]];
    const name = snap.strings[snap.nodes[i + ni]];
    const size = snap.nodes[i + si];
    if (type === 'code') continue;
    if (type === 'native' && name.includes('NetworkResourcesData')) continue;
    raw += size;
    if (type === 'object shape' || books.has(i)) continue;
    if (type === 'native' && (TIMELINE.test(name) || CODE_BOOKS.has(name))) continue;
    own += size;
  }
  return { raw, own };
}

async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const { raw, own } = await objects(cdp);
  return { heap: heap.usedSize, raw, own, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function run({ url, browser, service }) {
  service.control.reset();
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForSelector(`${HOME} .home-guide`, { state: 'visible' });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    // Locators, not element handles: a handle would keep the page's removed DOM alive.
    const cycle = async () => {
      for (const p of PAGES) {
        const root = pageOf(p.url.split('?')[0].replace(/^\//, ''));
        await page.evaluate((u) => window.__ombrix.navigateTo(u), p.url);
        await page.locator(root).waitFor({ state: 'visible' });
        if (p.ready) await page.locator(`${root} ${p.ready}`).first().waitFor();
        await page.waitForTimeout(150);
        await page.goBack();
        await page.locator(root).waitFor({ state: 'detached' });
        await page.locator(HOME).waitFor({ state: 'visible' });
      }
    };
    await cycle();
    await page.waitForTimeout(300);
    const first = await counters(cdp);
    for (let i = 1; i < CYCLES; i++) await cycle();
    await page.waitForTimeout(300);
    const last = await counters(cdp);
    await cdp.detach();
    const after1 = { besideLabel: 'after 1' };
    return [
      figure(`the app's own objects after ${CYCLES} cycles of ${PAGES.length} pages`, last.own / 1024 / 1024, { unit: 'MB', beside: first.own / 1024 / 1024, ...after1, max: 1.05 }),
      figure('  snapshot without compiled code (for reference)', last.raw / 1024 / 1024, { unit: 'MB', beside: first.raw / 1024 / 1024, ...after1 }),
      figure('  raw heap, compiled code included (for reference)', last.heap / 1024 / 1024, { unit: 'MB', beside: first.heap / 1024 / 1024, ...after1 }),
      figure('  DOM nodes', last.nodes, { beside: first.nodes, ...after1, max: 1 }),
      figure('  listeners', last.listeners, { beside: first.listeners, ...after1, max: 1 }),
    ];
  } finally {
    await context.close();
    service.control.reset();
  }
}
