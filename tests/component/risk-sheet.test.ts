/*
 * Drives the risk-word sheet and its batch-replace dialog through the DOM, then checks both what
 * is drawn and what the host component ends up holding. Each component test mounts a host with a
 * chosen starting state, lets it settle, and acts by visible text or placeholder. The host's text,
 * marks and count are read back through `h.vm`, and the service's request log tells what was sent.
 * A last table runs the marked-text replacement as plain functions, without mounting anything.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { useService, requestsTo } from '../support/env';
import { mountRiskHost, type RiskHost } from '../support/risk-host';
import { uiState } from '@/runtime/ui';
import { replaceInMarked } from '@/components/risk/review';
import { parseMarked } from '@/common/risk';

const { service } = useService();

/**
 * One idle round and one Vue tick are not enough when a render starts further work, so four rounds
 * run. The number is fixed: a longer chain of follow-up work would not be waited for.
 */
async function settle(h: RiskHost) {
  for (let i = 0; i < 4; i++) {
    await h.platform.idle();
    await nextTick();
  }
}

/**
 * An ancestor whose whole text is the wanted text matches too, so an element is passed over when
 * one of its children reads the same. The first innermost match in document order wins; pass
 * `within` where a label such as 确定 may stand in two places.
 */
function find(text: string, within = 'body'): HTMLElement {
  const all = [...document.querySelector(within)!.querySelectorAll<HTMLElement>('*')].filter((e) => (e.textContent ?? '').trim() === text);
  const el = all.find((e) => ![...e.children].some((c) => (c.textContent ?? '').trim() === text));
  if (!el) throw new Error(`nothing reads ${text}: ${document.body.textContent}`);
  return el;
}

async function tap(h: RiskHost, text: string, within?: string) {
  find(text, within).click();
  await settle(h);
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the component
 * to notice. `maxlength` does not limit such a value either.
 */
async function typeInto(h: RiskHost, el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(h);
}

const field = (placeholder: string) => document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const area = () => document.body.querySelector<HTMLTextAreaElement>('[data-testid="risk-area"]');
const marked = () => document.body.querySelector<HTMLElement>('[data-testid="risk-marked"]');
const flaggedWords = () => [...document.body.querySelectorAll('.risk-sheet-flagged')].map((e) => e.textContent);
const DIALOG = '[data-testid="batch-replace"]';
const toasts = () => [...uiState.toastLog];

/**
 * Mixes an escaped img tag, a real img, a real script and one genuine mark. Only the escaped tag
 * may come out, as readable text; the real tags vanish along with the script's content. The
 * closing word "span" equals the mark's tag name, so replacing it shows whether markup is touched.
 */
const HOSTILE =
  '开头&lt;img src=x onerror=alert(1)&gt;<img src=x onerror="window.__hit=1">中<script>window.__hit=2</script>' +
  '<span style="color: #f53f3f;">违禁词</span>末尾span';

describe('risk-word review sheet', () => {
  it('shows the service marks only as escaped text, flagged words red, and keeps it intact when "span" is replaced', async () => {
    const h = await mountRiskHost(service(), {
      text: '开头<img src=x onerror=alert(1)>中违禁词末尾span',
      isProhibitions: true,
      isProhib: true,
      p_num: 3,
      Prohibitions: HOSTILE,
    });
    await settle(h);
    const m = marked()!;
    expect(m.textContent).toBe('开头<img src=x onerror=alert(1)>中违禁词末尾span');
    // The text above contains "<img" as characters, so only an element query can tell text from a
    // real tag.
    expect(m.querySelector('img, script')).toBeNull();
    expect(flaggedWords()).toEqual(['违禁词']);
    // The count is what the host was given (kinds of words), not the marked places.
    expect(document.body.textContent).toContain('有3类敏感词，红色字为敏感词，点击可修改');

    await tap(h, '批量替换文字');
    await typeInto(h, field('请输入文字'), 'span');
    await typeInto(h, field('请输入需要替换的文字'), 'X');
    await tap(h, '确定', DIALOG);
    expect(toasts()).toContain('替换成功');
    expect(h.vm.text).toBe('开头<img src=x onerror=alert(1)>中违禁词末尾X');
    expect(marked()!.textContent).toBe('开头<img src=x onerror=alert(1)>中违禁词末尾X');
    expect(flaggedWords()).toEqual(['违禁词']);
    expect(marked()!.querySelector('img, script')).toBeNull();
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    expect(document.body.querySelector('.host-counter')!.textContent).toBe(`${h.vm.text.length}/500`);
  });

  it('a tap on the marks opens the text for typing; a re-check marks again, or clears with "暂无违禁词" and strips emoji', async () => {
    const h = await mountRiskHost(service(), {
      text: '这里有违禁词',
      isProhibitions: true,
      isProhib: true,
      p_num: 1,
      Prohibitions: '这里有<span style="color: #f53f3f;">违禁词</span>',
    });
    await settle(h);
    await tap(h, '违禁词');
    expect(marked()).toBeNull();
    expect(document.activeElement).toBe(area());
    // Read as a property, since text set by `typeInto` is not held to the limit.
    expect(area()!.maxLength).toBe(500);
    await typeInto(h, area()!, '这里有赌博和违禁词');
    expect(h.vm.text).toBe('这里有赌博和违禁词');
    expect(h.vm.chars).toBe(9);

    await tap(h, '重新检测');
    expect(flaggedWords()).toEqual(['赌博', '违禁词']);
    expect(h.vm.p_num).toBe(2);

    await tap(h, '赌博');
    await typeInto(h, area()!, '这里干净😀了');
    await tap(h, '重新检测');
    expect(toasts()).toContain('暂无违禁词');
    expect(h.vm.text).toBe('这里干净了');
    // The logged content has no emoji, so the text is stripped before it is sent and not after the
    // verdict.
    expect(requestsTo(service(), '/api/risk/textRisk').at(-1)!.body).toEqual({ type: 1, needMark: 2, content: '这里干净了' });
    expect({ shown: h.vm.isProhibitions, marks: h.vm.isProhib, n: h.vm.p_num, m: h.vm.Prohibitions }).toEqual({ shown: true, marks: false, n: 0, m: '' });
    expect(area()).not.toBeNull();

    // Both top buttons only close; nothing is sent.
    const sent = requestsTo(service(), '/api/risk/textRisk').length;
    await tap(h, '取消');
    expect(h.vm.isProhibitions).toBe(false);
    expect(requestsTo(service(), '/api/risk/textRisk')).toHaveLength(sent);
    expect(h.vm.text).toBe('这里干净了');
  });

  it.each([
    ['a failed request', { path: '/api/risk/textRisk', httpStatus: 500 }],
    ['another status', { path: '/api/risk/textRisk', body: { status: 500, message: '服务繁忙', data: null } }],
  ])('a re-check without a verdict (%s) says so and keeps the marks', async (_n, script) => {
    const h = await mountRiskHost(service(), {
      text: '违禁词',
      isProhibitions: true,
      isProhib: true,
      p_num: 1,
      Prohibitions: '<span style="color: #f53f3f;">违禁词</span>',
    });
    await service().control.script(script);
    await settle(h);
    await tap(h, '重新检测');
    expect(toasts()).toContain('检测失败，请稍后重试');
    expect(toasts()).not.toContain('暂无违禁词');
    expect(flaggedWords()).toEqual(['违禁词']);
  });

  it('the batch replace dialog refuses an empty search, empties on "取消", keeps its inputs after "确定" and deletes with an empty replacement', async () => {
    const h = await mountRiskHost(service(), { text: '猫狗猫', isreplace: true });
    await settle(h);
    await tap(h, '确定', DIALOG);
    expect(toasts()).toEqual(['文字不能为空']);
    expect(h.vm.isreplace).toBe(true);

    await typeInto(h, field('请输入文字'), '猫');
    await typeInto(h, field('请输入需要替换的文字'), '鱼');
    await tap(h, '取消');
    expect({ open: h.vm.isreplace, sub: h.vm.sub, rep: h.vm.replace, text: h.vm.text }).toEqual({ open: false, sub: '', rep: '', text: '猫狗猫' });

    h.vm.isreplace = true;
    await settle(h);
    // The replacement field was emptied by 取消 and is left so: 猫狗猫 loses both 猫 and becomes 狗, one
    // character.
    await typeInto(h, field('请输入文字'), '猫');
    await tap(h, '确定', DIALOG);
    // Nothing was checked yet: only the text changes.
    expect({ text: h.vm.text, marks: h.vm.Prohibitions, chars: h.vm.chars, sub: h.vm.sub, open: h.vm.isreplace }).toEqual({
      text: '狗',
      marks: '',
      chars: 1,
      sub: '猫',
      open: false,
    });
  });
});

describe('replacing inside marked text', () => {
  // Read as a pattern, "." would also match a and b; taken literally, only the two dots change. In
  // the second case 赌博 straddles the mark's edge, and the replacement joins 彩 inside the mark.
  it.each([
    ['a pattern character is literal', 'a.b<span style="color:red">.</span>', '.', '!', [['a!b', false], ['!', true]]],
    ['across a mark, the replacement stays marked', '赌<span style="color:red">博彩</span>票', '赌博', '**', [['**', true], ['彩', true], ['票', false]]],
    ['a tag name is never touched', '<span style="color:red">span</span>', 'style', 'x', [['span', true]]],
  ])('%s', (_n, html, sub, rep, expected) => {
    const pieces = parseMarked(replaceInMarked(html, sub, rep)).map((p) => [p.text, p.flagged]);
    // Joins neighbouring expected pieces with the same flag, so ** and 彩 become one marked piece
    // **彩. A new pair is pushed each time, so the table's own rows are not altered.
    expect(pieces).toEqual(expected.reduce<[string, boolean][]>((acc, [t, f]) => {
      const last = acc[acc.length - 1];
      if (last && last[1] === f) last[0] += t as string;
      else acc.push([t as string, f as boolean]);
      return acc;
    }, []));
  });
});
