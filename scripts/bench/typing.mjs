// Typing cost in a prompt chat: the time one typed character costs (the typing tick, the
// view update, the scroll and the layout it forces) with 10 and with 200 earlier rows on
// screen, beside a bare text-node append with its layout as the floor. Typing updates its
// own row only, so the cost per character should not grow with the rows.
import { timeTimer } from './lib/browser.mjs';
import { figure, trimmedMean } from './lib/figures.mjs';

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

const us = (ms) => Math.round(ms * 1000);

async function typingWith(url, browser, rows) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('ombrix_privacy_version', '3.2.2'));
  await context.addInitScript(timeTimer, { api: 'setInterval', ms: TICK, key: '__typingCosts', layout: true });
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
      samples.push(...(await page.evaluate(() => window.__typingCosts.slice(2, -3).map((r) => r.ms))));
    }
    // The floor: a bare text node in the same list, one character appended and laid out per
    // 60 ms tick, each timed alone like the typing (a tight loop would keep every cache warm);
    // once with the answers' own text (the same shaping work), once with a plain ideograph.
    const answer = await chat.locator('[data-testid="answer"]').last().textContent();
    const bareAppend = (chars) =>
      page.evaluate(
        ({ chars, tick }) =>
          new Promise((resolve) => {
            const list = document.querySelector('.ombrix-page[data-route="pages/assistant/creator-writing"] .chat-list');
            const box = document.createElement('div');
            box.style.whiteSpace = 'pre-wrap';
            const text = document.createTextNode('');
            box.appendChild(text);
            list.appendChild(box);
            const costs = [];
            const step = (i) => {
              const t0 = performance.now();
              text.appendData(chars[i % chars.length]);
              void document.documentElement.offsetHeight;
              costs.push(performance.now() - t0);
              if (i < 120) setTimeout(() => step(i + 1), tick);
              else {
                box.remove();
                resolve(costs);
              }
            };
            step(0);
          }),
        { chars, tick: TICK },
      );
    const floor = trimmedMean((await bareAppend([...answer])).slice(2));
    const plain = trimmedMean((await bareAppend([...'字'.repeat(39), '\n'])).slice(2));
    // As first measured: 400 appends of 字 in a tight loop, timed as a whole.
    const loop = await page.evaluate(() => {
      const list = document.querySelector('.ombrix-page[data-route="pages/assistant/creator-writing"] .chat-list');
      const box = document.createElement('div');
      box.style.whiteSpace = 'pre-wrap';
      const text = document.createTextNode('');
      box.appendChild(text);
      list.appendChild(box);
      const t0 = performance.now();
      for (let i = 0; i < 400; i++) {
        text.appendData(i % 40 === 39 ? '\n' : '字');
        void document.documentElement.offsetHeight;
      }
      const ms = (performance.now() - t0) / 400;
      box.remove();
      return ms;
    });
    return { typing: trimmedMean(samples), floor, plain, loop, n: samples.length };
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
    return [
      figure('typing per character, 10 rows', us(few.typing), { unit: 'µs', beside: us(few.floor), besideLabel: 'bare append of the same text', max: 3 }),
      figure('typing per character, 200 rows', us(many.typing), { unit: 'µs', beside: us(many.floor), besideLabel: 'bare append of the same text', max: 3 }),
      figure('  10 rows, beside a bare append of 字', us(few.typing), { unit: 'µs', beside: us(few.plain), besideLabel: 'bare append of 字 at the same pace' }),
      figure('  10 rows, beside 字 appended in a tight loop', us(few.typing), { unit: 'µs', beside: us(few.loop), besideLabel: 'tight loop, warm caches' }),
      figure('  200 rows beside 10 rows', us(many.typing), { unit: 'µs', beside: us(few.typing), besideLabel: '10 rows', max: 1.15 }),
      figure('  characters timed (10 / 200 rows)', `${few.n} / ${many.n}`),
    ];
  } finally {
    await control(url, 'answerPace', { interval: 250, size: 4 });
  }
}
