// Typing cost in the drawing tab's prompt: one typed character (the input event, the counter's
// update and the layout it forces) with the whole text-to-image form on screen, beside the same
// keystroke in a bare text field added to the same page, which renders nothing. The goal is a
// sixteenth of a 60 Hz frame per character, whatever the ratio.
import { figure, trimmedMean } from './lib/figures.mjs';
import { HOME, phoneContext } from './lib/browser.mjs';

const us = (ms) => Math.round(ms * 1000);
const FIELD = '.ombrix-page[data-route="pages/draw/draw"] textarea.draw-prompt';

export async function run({ url, browser }) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.waitForSelector(HOME, { state: 'visible' });
    await page.locator('.kd-tabbar-item', { hasText: 'AI绘图' }).click();
    await page.waitForSelector(`${FIELD}`, { state: 'visible' });
    await page.waitForSelector('.ombrix-page[data-route="pages/draw/draw"] [data-testid="size-tile"].current');
    const costs = await page.evaluate(async (selector) => {
      const time = async (el) => {
        el.value = '';
        el.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => setTimeout(r, 50));
        const out = [];
        for (let i = 0; i < 300; i++) {
          const t0 = performance.now();
          el.value = `${el.value}字`;
          el.dispatchEvent(new Event('input', { bubbles: true }));
          // Vue renders in a microtask after the event.
          await Promise.resolve();
          await Promise.resolve();
          void document.documentElement.offsetHeight;
          out.push(performance.now() - t0);
        }
        return out;
      };
      const form = await time(document.querySelector(selector));
      const bare = document.createElement('textarea');
      bare.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:80px';
      document.body.appendChild(bare);
      const alone = await time(bare);
      bare.remove();
      return { form, alone };
    }, FIELD);
    const form = trimmedMean(costs.form);
    const alone = trimmedMean(costs.alone);
    return [
      figure('prompt keystroke, whole form shown', us(form), { unit: 'µs', beside: us(alone), besideLabel: 'bare field', limit: 1000 }),
      figure('  keystrokes timed (each)', costs.form.length),
    ];
  } finally {
    await context.close();
  }
}
