// Typing cost in a prompt chat: the time one typed character costs (the typing tick, the
// view update, the scroll and the layout it forces) with 10 and with 200 earlier rows on
// screen, beside a bare text-node append with its layout as the floor. Typing updates its
// own row only, so the cost per character should not grow with the rows.
const CHAT = '#/pages/assistant/creator-writing?title=bench&id=101&type=create';
const TICK = 60;

async function control(url, name, body) {
  const res = await fetch(`${url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return (await res.json()).result;
}

// Runs in the page before the app: times every callback of the 60 ms typing ticker up to the
// point where the view has updated, scrolled and laid out.
function instrument(tick) {
  localStorage.setItem('ombrix_privacy_version', '3.2.2');
  const costs = [];
  window.__typingCosts = costs;
  const original = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    if (ms !== tick || typeof fn !== 'function') return original(fn, ms, ...rest);
    return original(() => {
      const t0 = performance.now();
      fn();
      // Vue renders in a microtask and the scroll follows it in the next one.
      Promise.resolve()
        .then(() => undefined)
        .then(() => undefined)
        .then(() => undefined)
        .then(() => {
          void document.documentElement.offsetHeight;
          costs.push(performance.now() - t0);
        });
    }, ms);
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const us = (ms) => Math.round(ms * 1000);

async function typingWith(url, browser, rows) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(instrument, TICK);
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('qor_token'))) ?? '""');
    await control(url, 'chatSeed', { token, kind: 'prompt', type: 'create', card_id: 101, count: rows });
    await page.goto(`${url}/${CHAT}`);
    await page.reload();
    const chat = page.locator('.ombrix-page[data-route="pages/assistant/creator-writing"]');
    await chat.locator('.chat-row').nth(rows - 1).waitFor();
    const samples = [];
    for (const question of ['写一段咖啡店开业的文案', '再写一个活动标题']) {
      await page.evaluate(() => (window.__typingCosts.length = 0));
      await chat.locator('.chat-input-box').fill(question);
      await chat.locator('[aria-label="发送"]').click();
      const last = chat.locator('.chat-row').last();
      await last.locator('[data-testid="chat-status"]', { hasText: '已回答完毕' }).waitFor({ timeout: 60000 });
      // The last ticks of an answer find nothing left to type.
      samples.push(...(await page.evaluate(() => window.__typingCosts.slice(2, -3))));
    }
    const floor = await page.evaluate(() => {
      const list = document.querySelector('.ombrix-page[data-route="pages/assistant/creator-writing"] .chat-list');
      const box = document.createElement('div');
      box.style.whiteSpace = 'pre-wrap';
      const text = document.createTextNode('');
      box.appendChild(text);
      list.appendChild(box);
      const costs = [];
      for (let i = 0; i < 200; i++) {
        const t0 = performance.now();
        text.appendData(i % 40 === 39 ? '\n' : '字');
        void document.documentElement.offsetHeight;
        costs.push(performance.now() - t0);
      }
      box.remove();
      return costs;
    });
    return { typing: median(samples), floor: median(floor), n: samples.length };
  } finally {
    await context.close();
  }
}

export async function run({ url, browser }) {
  // Frames faster than the typing, so every tick has a character to type.
  await control(url, 'answerPace', { interval: 20, size: 8 });
  try {
    const few = await typingWith(url, browser, 10);
    const many = await typingWith(url, browser, 200);
    const growth = many.typing / few.typing;
    return {
      'per typed character, 10 rows (µs, median)': us(few.typing),
      'per typed character, 200 rows (µs, median)': us(many.typing),
      'bare text-node append with layout, 200 rows (µs, median)': us(many.floor),
      'growth from 10 to 200 rows (×)': Number(growth.toFixed(2)),
      'characters timed (10 / 200 rows)': `${few.n} / ${many.n}`,
      'cost per character with the rows': growth < 1.5 ? 'flat' : 'GROWS',
    };
  } finally {
    await control(url, 'answerPace', { interval: 250, size: 4 });
  }
}
