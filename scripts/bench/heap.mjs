// Pages pushed and popped: the heap, the DOM nodes and the listeners after 50 cycles of
// opening the usage guide from the home tab and going back, beside the same after the first.
import { HOME, phoneContext } from './lib/browser.mjs';
import { figure } from './lib/figures.mjs';

const GUIDE = '.ombrix-page[data-route="pages/home/usage-guide"]';
const CYCLES = 50;

/**
 * The heap snapshot's self sizes (the page's DOM included), without compiled code (it grows as the engine optimises the
 * pages' code) and without the DevTools network buffer the driver keeps in the page: what the
 * app's own objects take.
 */
async function objects(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, ni, si, n] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size'), fields.length];
  let size = 0;
  for (let i = 0; i < snap.nodes.length; i += n) {
    const type = types[snap.nodes[i + ti]];
    if (type === 'code') continue;
    if (type === 'native' && snap.strings[snap.nodes[i + ni]].includes('NetworkResourcesData')) continue;
    size += snap.nodes[i + si];
  }
  return size;
}

async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, objects: await objects(cdp), nodes: dom.nodes, listeners: dom.jsEventListeners };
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
    const cycle = async () => {
      await page.locator(`${HOME} .home-guide`).click();
      await page.locator(GUIDE).waitFor({ state: 'visible' });
      await page.waitForTimeout(150);
      await page.goBack();
      await page.locator(GUIDE).waitFor({ state: 'detached' });
      await page.locator(HOME).waitFor({ state: 'visible' });
    };
    await cycle();
    await page.waitForTimeout(300);
    const first = await counters(cdp);
    for (let i = 1; i < CYCLES; i++) await cycle();
    await page.waitForTimeout(300);
    const last = await counters(cdp);
    await cdp.detach();
    return [
      figure(`heap after ${CYCLES} push/pop cycles`, last.heap / 1024 / 1024, { unit: 'MB', beside: first.heap / 1024 / 1024, besideLabel: 'after 1', max: 1.1 }),
      figure('  snapshot without compiled code', last.objects / 1024 / 1024, { unit: 'MB', beside: first.objects / 1024 / 1024, besideLabel: 'after 1', max: 1.1 }),
      figure('  DOM nodes', last.nodes, { beside: first.nodes, besideLabel: 'after 1', max: 1 }),
      figure('  listeners', last.listeners, { beside: first.listeners, besideLabel: 'after 1', max: 1 }),
    ];
  } finally {
    await context.close();
    service.control.reset();
  }
}
