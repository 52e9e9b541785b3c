/*
 * Checks the text check from request to display. `checkText` turns the service's answer into a
 * passed, flagged or failed outcome, `parseMarked` reads the marked HTML of a flagged one into
 * plain pieces with a flag, and `plainOf` joins them again. The request tests need a signed-in
 * guest first; the parsing tests work on strings alone.
 */
import { describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { guestCore } from '../support/guest';
import { checkText, parseMarked, plainOf } from '@/common/risk';
import { uiState } from '@/runtime/ui';

const svc = useService();

const signedIn = () => guestCore(svc.service(), 'risk-device');

describe('text risk check', () => {
  it('passes a clean text, sending both flags as numbers', async () => {
    const { service } = await signedIn();
    expect(await checkText('今天天气很好')).toEqual({ outcome: 'passed' });
    // Without a second argument the type is 1; `needMark` is 2 in both calls.
    expect(requestsTo(service, '/api/risk/textRisk')[0].body).toEqual({ type: 1, needMark: 2, content: '今天天气很好' });
    await checkText('分镜', 2);
    expect(requestsTo(service, '/api/risk/textRisk')[1].body).toMatchObject({ type: 2, needMark: 2 });
  });

  it('a flagged text comes back marked, one label per hit, and reads back as the plain text', async () => {
    const { service } = await signedIn();
    service.control.riskWords({ words: ['坏词', '赌'] });
    // The angle brackets are part of the user's text, so they must survive the trip through HTML
    // and back. The repeated word has to yield a second label, which is why three are expected
    // from two listed words.
    const text = '这里有坏词，还有<赌>和坏词';
    const verdict = await checkText(text);
    expect(verdict.outcome).toBe('flagged');
    if (verdict.outcome !== 'flagged') return;
    expect(verdict.labelName).toEqual(['坏词', '赌', '坏词']);
    const pieces = parseMarked(verdict.markContent);
    expect(pieces.filter((p) => p.flagged).map((p) => p.text)).toEqual(['坏词', '赌', '坏词']);
    expect(plainOf(pieces)).toBe(text);
    expect(uiState.toastLog).toEqual([]);
  });

  it.each([
    ['another status', { path: '/api/risk/textRisk', envelope: { status: 500, message: '服务繁忙' } }, { outcome: 'failed', status: 500, message: '服务繁忙' }],
    ['an HTTP failure', { path: '/api/risk/textRisk', httpStatus: 502 }, { outcome: 'failed' }],
    ['a dropped connection', { path: '/api/risk/textRisk', drop: true }, { outcome: 'failed' }],
  ])('%s is a failed check, not a clean text, and shows nothing', async (_label, script, expected) => {
    const { service } = await signedIn();
    service.control.script(script);
    // `toEqual` skips undefined properties, so the two transport failures may carry an undefined
    // status or message.
    expect(await checkText('违禁词也查不出来')).toEqual(expected);
    expect(uiState.toastLog).toEqual([]);
  });
});

describe('reading a marked text', () => {
  // Neighbouring pieces with the same flag merge, so `em` and `font` give one piece. A `<` opens a
  // tag only before a name, which leaves `1 < 2 <3` whole, and paragraphs are parted by one line
  // break with none at the end.
  it.each([
    ['plain', 'no marks', [{ text: 'no marks', flagged: false }]],
    [
      'a red span',
      '前<span style="color: red;">坏词</span>后',
      [
        { text: '前', flagged: false },
        { text: '坏词', flagged: true },
        { text: '后', flagged: false },
      ],
    ],
    ['em and font', '<em>甲</em><font color="red">乙</font>', [{ text: '甲乙', flagged: true }]],
    ['nested marks', '<span><b>深</b>层</span>外', [{ text: '深层', flagged: true }, { text: '外', flagged: false }]],
    ['entities', 'a &lt;b&gt; &amp; &#20320;&#x597D;&nbsp;!', [{ text: 'a <b> & 你好\u00a0!', flagged: false }]],
    ['a lone <', '1 < 2 <3', [{ text: '1 < 2 <3', flagged: false }]],
    ['a quoted > in an attribute', '<span title="a>b">词</span>', [{ text: '词', flagged: true }]],
    ['line breaks and paragraphs', '<p>一</p><p>二<br/>三</p>', [{ text: '一\n二\n三', flagged: false }]],
    ['a comment', '甲<!-- <span>x</span> -->乙', [{ text: '甲乙', flagged: false }]],
    ['an unclosed mark', '<span>到底', [{ text: '到底', flagged: true }]],
    ['a stray closer', '甲</span>乙', [{ text: '甲乙', flagged: false }]],
  ])('%s', (_label, html, pieces) => {
    expect(parseMarked(html)).toEqual(pieces);
  });

  it('never lets scripts, handlers or links through: only their visible text, as text', () => {
    // Alerts 1 to 4 sit in a script body or in attributes and must vanish; alert 5 is escaped text
    // and must stay.
    const html =
      '<script>alert(1)</script><img src=x onerror="alert(2)"><span onmouseover="alert(3)" style="color:red">词</span>' +
      '<a href="javascript:alert(4)">点</a><style>body{}</style><iframe src="//x"></iframe>&lt;img src=x onerror=alert(5)&gt;';
    const pieces = parseMarked(html);
    expect(pieces).toEqual([
      { text: '词', flagged: true },
      { text: '点<img src=x onerror=alert(5)>', flagged: false },
    ]);
    // The escaped tag is text the user wrote; it is shown as text, never parsed again.
    expect(pieces.every((p) => !/alert\([1-4]\)/.test(p.text))).toBe(true);
  });

  it('drops the contents of an unclosed script to the end', () => {
    expect(parseMarked('前<script>document.cookie')).toEqual([{ text: '前', flagged: false }]);
  });
});
