/*
 * Runs filterEmoji over a table of inputs and checks both the text left and the flag telling
 * whether anything was removed.
 */
import { describe, expect, it } from 'vitest';
import { filterEmoji } from '@/utils/emoji';

describe('emoji filter', () => {
  it.each([
    ['', ''],
    ['普通的中文文本，没有表情。', '普通的中文文本，没有表情。'],
    ['😀😁🎉', ''],
    ['好\u{1F44D}\u{1F3FD}', '好'],
    ['1\uFE0F\u20E3', ''],
    ['1\u20E3', ''],
    ['#\u20E3', ''],
    ['*\u20E3', '*\u20E3'],
    ['*\uFE0F\u20E3', ''],
    ['1\u{1F600}\u20E3', '1\u20E3'],
    ['\u{1F3F3}\uFE0F\u200D\u{1F308}', '\u200D'],
    ['第①步→下一步√，●重点★，♪结束', '第步下一步，重点，结束'],
    ['\u203C\u2049保留', '\u203C\u2049保留'],
    ['\u203C\uFE0F去掉', '去掉'],
    ['\u3297\u3299留\u303D\u3030走', '\u3297\u3299留走'],
    ['\u3297\uFE0F去', '去'],
    ['\u00A9\uFE0F与\u00AE', '\uFE0F与'],
    ['\u2122商标\u2103\u2116\u203B\u00D7', '商标\u2103\u2116\u203B\u00D7'],
    ['\u2B55\u2B56', '\u2B56'],
    ['\u{20BB7}野家\u{1FC00}', '\u{20BB7}野家\u{1FC00}'],
    ['落单\uD83D与\uDE00', '落单\uD83D与\uDE00'],
    ['\u2764\uFE0F\u200D\u{1F525}', ''],
  ])('%j → %j', (input, expected) => {
    const r = filterEmoji(input);
    expect(r.text).toBe(expected);
    expect(r.removed).toBe(input !== expected);
  });
});
