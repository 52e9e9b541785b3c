/*
 * Checks how `text_parse` cuts a text into pieces no longer than a limit counted in UTF-16 code
 * units. It cuts at sentence ends first, then at finer marks such as commas, and by plain length
 * where neither helps. Line breaks end a piece too.
 */
import { describe, expect, it } from 'vitest';
import { text_parse } from '@/utils/splitter';

describe('text splitter', () => {
  // Sentences join only while they fit: at 10, the lengths 7, 7 and 4 give 14 or 11 together, so
  // three pieces remain. Latin full stops do not count as sentence ends, so `Hi there. How are
  // you?` is cut every 10 units. Quotes around the whole text are dropped, once.
  it.each([
    ['今天天气很好。我们去公园吧！你来吗？', 100, ['今天天气很好。我们去公园吧！你来吗？']],
    ['今天天气很好。我们去公园吧！你来吗？', 10, ['今天天气很好。', '我们去公园吧！', '你来吗？']],
    ['第一句话。他说“你好”然后走了。', 12, ['第一句话。', '他说“你好”然后走了。']],
    ['他说：“今天不去了。”我们只好回家。', 10, ['他说：', '“今天不去了。”', '我们只好回家。']],
    ['一二三四五六：七八九十一二，三四五六七八。', 10, ['一二三四五六：', '七八九十一二，', '三四五六七八。']],
    ['一二三四五六七八九十一二三四五六七八九十。', 8, ['一二三四五六七八', '九十一二三四五六', '七八九十。']],
    ['Hi there. How are you? Fine!', 10, ['Hi there. ', 'How are yo', 'u? Fine!']],
    ['“整段引号包起来的文字。”', 100, ['整段引号包起来的文字。']],
    ['I don\'t know. Really? Yes!', 12, ['I don', '\'t know. Rea', 'lly? Yes!']],
    ['“A”B“C”', 100, ['A”B“C']],
    // Every over-long sentence is cut one level finer, so each still ends at its comma.
    [
      '甲乙丙丁戊，己庚辛壬癸。子丑寅卯辰，巳午未申酉。一二三四五，六七八九十。',
      8,
      ['甲乙丙丁戊，', '己庚辛壬癸。', '子丑寅卯辰，', '巳午未申酉。', '一二三四五，', '六七八九十。'],
    ],
  ])('%s [%i]', (text, maxLen, expected) => {
    expect(text_parse(text, maxLen)).toEqual(expected);
  });

  it.each([[''], ['\n\r\n\n'], ['"'], ["'"]])('%j gives no piece', (text) => {
    expect(text_parse(text)).toEqual([]);
  });

  it('ends a piece at every line break and drops the breaks', () => {
    expect(text_parse('短的。\r\n\n\n也短。', 100)).toEqual(['短的。', '也短。']);
  });

  it('cuts an over-long protected span hard, by code units', () => {
    const span = `《${'书'.repeat(12)}》`;
    expect(text_parse(`前。${span}`, 5)).toEqual(['前。', '《书书书书', '书书书书书', '书书书》']);
    // A hard cut never falls between the halves of a supplementary character.
    const pieces = text_parse('😀😀😀', 3);
    // Each emoji takes 2 units; a second would need 4, so every piece stops at 2 of 3.
    expect(pieces).toEqual(['😀', '😀', '😀']);
    expect(text_parse(`${'字'.repeat(99)}\u{20BB7}好`)).toEqual(['字'.repeat(99), '\u{20BB7}好']);
  });

  it('keeps every piece within the limit and gives the text back joined', () => {
    const text = '他说：“今天，我们不去了！”然后；她笑着说‘好的，明天见。’大家都同意了，于是散会。第二天早上，天气晴朗，阳光明媚，大家都来了。';
    for (const max of [5, 8, 13, 30, 100]) {
      const pieces = text_parse(text, max);
      expect(pieces.every((p) => p.length > 0 && p.length <= max)).toBe(true);
      // Holds because this text has no line breaks and no quotes around the whole, both of which
      // would be dropped.
      expect(pieces.join('')).toBe(text);
    }
  });

  it('uses 100 code units by default', () => {
    const long = `${'字'.repeat(150)}。`;
    expect(text_parse(long).map((p) => p.length)).toEqual([100, 51]);
  });
});
