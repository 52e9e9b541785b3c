// The dubbing editor under load: one keystroke in a text already at the editor's limit (the
// view update and the layout it forces), and the review sheet over 1000 characters with 100
// flagged words (its opening after the check answers, and a batch replace over all of it).
const LIMIT = 5000;

/**
 * Sets up the running service over HTTP through its control routes; a missing body goes out as {}.
 */
async function control(url, name, body) {
  const res = await fetch(`${url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return (await res.json()).result;
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * for 60 costs that is s[30]. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const us = (ms) => Math.round(ms * 1000);

/**
 * Goes through the home page because the handle exists only once the app runs. It returns when the
 * counter shows the limit, so no text is typed under another one.
 */
async function openEditor(page, url) {
  await page.goto(`${url}/`);
  await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
  await page.evaluate(async () => {
    const o = window.__ombrix;
    // The chosen anchor is in the store before the editor opens.
    o.store.state.anchorinfo = { id: 31, show_name: '云溪', header_image: '' };
    await o.navigateTo('/pages/dubbing/dub-synthesis');
  });
  await page.waitForSelector('.ombrix-page[data-route="pages/dubbing/dub-synthesis"]', { state: 'visible' });
  // The settings arrive with the show.
  await page.waitForFunction((limit) => document.querySelector('[data-testid="counter"]')?.textContent?.includes(`/${limit}`), LIMIT);
}

export async function run({ url, browser }) {
  // Must come before the editor opens: openEditor waits for a counter ending in this very limit.
  await control(url, 'dubbingInit', { maxTextLength: LIMIT });
  await control(url, 'riskWords', { words: ['违规'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('ombrix_privacy_version', '3.2.2'));
  const page = await context.newPage();
  try {
    await openEditor(page, url);
    const keystrokes = await page.evaluate(async (limit) => {
      const el = document.querySelector('textarea[placeholder="请输入文字内容"]');
      // Starts one short of the limit: even rounds append to reach 5000, odd rounds cut back to
      // 4999, so no round goes past it.
      el.value = '字'.repeat(limit - 1);
      el.dispatchEvent(new Event('input', { bubbles: true }));
      // The pause keeps the rendering of the large fill out of the first keystroke's cost.
      await new Promise((r) => setTimeout(r, 50));
      const costs = [];
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        el.value = i % 2 ? el.value.slice(0, -1) : `${el.value}字`;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        // Vue renders in a microtask after the event; reading offsetHeight then forces the layout,
        // so both fall inside the measured time. Painting does not.
        await Promise.resolve();
        await Promise.resolve();
        void document.documentElement.offsetHeight;
        costs.push(performance.now() - t0);
      }
      return costs;
    }, LIMIT);

    // 1000 characters, every tenth pair of them flagged.
    const text = Array.from({ length: 100 }, (_, i) => `违规${String(i).padStart(2, '0')}正常的话`).join('');
    const sheet = await page.evaluate(async (t) => {
      const el = document.querySelector('textarea[placeholder="请输入文字内容"]');
      el.value = t;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 50));
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '立即生成');
      // The clock starts at the tap, so the wait for the check's answer is part of the figure.
      const t0 = performance.now();
      button.click();
      await new Promise((resolve) => {
        // The text holds the flagged word once in each of its 100 pieces, so exactly 100 marks
        // mean the sheet is complete.
        const check = () => (document.querySelectorAll('.risk-sheet-flagged').length === 100 ? resolve() : requestAnimationFrame(check));
        check();
      });
      void document.documentElement.offsetHeight;
      const opened = performance.now() - t0;
      // Matches the innermost element by its exact label. The scope keeps 确定 to the dialog, as the
      // same label may stand elsewhere in the document.
      const tap = (label, scope = document) => [...scope.querySelectorAll('*')].find((e) => e.textContent.trim() === label && !e.children.length).click();
      tap('批量替换文字');
      await new Promise((r) => setTimeout(r, 50));
      const dialog = document.querySelector('[data-testid="batch-replace"]');
      // Order matters: the first input takes the word to look for, the second its replacement.
      const [sub, rep] = dialog.querySelectorAll('input');
      sub.value = '违规';
      sub.dispatchEvent(new Event('input', { bubbles: true }));
      rep.value = '合规';
      rep.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 50));
      const t1 = performance.now();
      tap('确定', dialog);
      await Promise.resolve();
      await Promise.resolve();
      void document.documentElement.offsetHeight;
      const replaced = performance.now() - t1;
      // Read after the clock has stopped. Both conditions are needed: marks that had merely
      // vanished would pass the first but not the second.
      const marks = document.querySelector('[data-testid="risk-marked"]').textContent;
      return { opened, replaced, ok: !marks.includes('违规') && marks.includes('合规') };
    }, text);
    return {
      [`keystroke in a text of ${LIMIT} characters (µs, median)`]: us(median(keystrokes)),
      'review sheet with 1000 characters, 100 flagged: shown after the tap (ms)': Math.round(sheet.opened),
      'batch replace over it, text and marks (ms)': Number(sheet.replaced.toFixed(1)),
      'replacement reached the marks': sheet.ok ? 'yes' : 'NO',
    };
  } finally {
    await context.close();
    // Runs even when a step above threw, because the pieces that follow use the same service and
    // would otherwise meet this piece's word list.
    await control(url, 'riskWords', { words: null });
  }
}
