/*
 * Runs the validation patterns over tables of sample strings, each with the expected verdict.
 * Entries used as a plain yes-or-no test share one table; the emoji pattern and the plate prefixes
 * are checked separately, since one is used to extract text and the other is a pair of lists.
 */
import { describe, expect, it } from 'vitest';
import { reglist } from '@/utils/patterns';

/**
 * Leaves out the two entries for which a single `test()` call says too little, so a row naming
 * them does not compile.
 */
type Entry = Exclude<keyof typeof reglist, 'carNumPrefix' | 'emoji'>;

/**
 * Rows worth knowing before a pattern is changed: a price may end in a bare dot, but not have
 * three decimals; a bank number of 12 or 19 digits fits, one of 14 does not; `110105194913310021`
 * fails as a card because its month is 13.
 */
const cases: [Entry, string, boolean][] = [
  ['phone', '13800138000', true],
  ['phone', '19912345678', true],
  ['phone', '10800138000', false],
  ['phone', '11800138000', false],
  ['phone', '12800138000', false],
  ['phone', '+8613800138000', false],
  ['phone', '138 0013 8000', false],
  ['phone', '138-0013-8000', false],
  ['phone', '1380013800', false],
  ['phone', '１３８００１３８０００', false],
  ['number', '1234', true],
  ['number', '12345', true],
  ['number', 'ab1234', true],
  ['number', '123', false],
  ['number', '１２３４', false],
  ['password', 'abc12345', true],
  ['password', 'abcdefgh', false],
  ['password', '12345678', false],
  ['password', '!@#$%&*(', false],
  // "A-z" spans [ \ ] ^ _ and the backquote too.
  ['password', '^_[]^_[]', false],
  ['password', '!@#$%^&*', true],
  ['password', '密码密码密码密码', false],
  ['password', 'abc 12345', false],
  ['password', 'ab1', false],
  ['password', 'a1234567890123456', false],
  ['prc', '汉字', true],
  ['prc', '𠮷野家', true],
  ['prc', '\u{30000}\u{323AF}', true],
  ['prc', '\uFA0E\uFA29', true],
  ['prc', '\uFA10', false],
  ['prc', '汉a', false],
  ['prc', '', false],
  ['prc', '，', false],
  ['price', '0', true],
  ['price', '12', true],
  ['price', '12.5', true],
  ['price', '12.50', true],
  ['price', '12.', true],
  ['price', '012', false],
  ['price', '.5', false],
  ['price', '1.234', false],
  ['email', 'user_1@mail.example.com', true],
  ['email', 'a-b@c-d.cn', true],
  ['email', 'user@localhost', false],
  ['email', 'user.name@example.com', false],
  ['email', 'user@@example.com', false],
  ['bank', '622202123456', true],
  ['bank', '6222021234567890123', true],
  ['bank', '62220212345678', false],
  ['bank', '0222021234567890', false],
  ['card', '11010519491231002X', true],
  ['card', '110105203912310021', true],
  ['card', '110105174912310021', false],
  ['card', '110105194913310021', false],
  ['card', '010105194912310021', false],
  ['name', '张三', true],
  ['name', '欧阳娜娜娜娜', true],
  ['name', '张', false],
  ['name', '张三李四王五赵', false],
];

describe('validation patterns', () => {
  it.each(cases)('%s %j → %s', (entry, value, expected) => {
    expect(reglist[entry].test(value)).toBe(expected);
  });

  it.each([
    ['单个😀表情', ['😀']],
    ['肤色👍🏽与家庭👨‍👩‍👧', ['👍🏽', '👨‍👩‍👧']],
    ['国旗🇨🇳和🏴󠁧󠁢󠁳󠁣󠁴󠁿', ['🇨🇳', '🏴󠁧󠁢󠁳󠁣󠁴󠁿']],
    ['按键1️⃣和#️⃣', ['1️⃣', '#️⃣']],
    ['连续😀😁❤️成段', ['😀😁❤️']],
    ['孤立的\u200D连接符', ['\u200D']],
    ['没有表情123#', []],
  ])('emoji finds the runs in %s', (text, runs) => {
    // `match` returns null when nothing is found, hence the fallback for the last row.
    // Neighbouring emoji count as one run, and a joiner on its own is found too.
    expect(text.match(reglist.emoji) ?? []).toEqual(runs);
  });

  it('lists the 30 plate provinces in order and the 26 letters', () => {
    const [provinces, letters] = reglist.carNumPrefix;
    expect(provinces).toHaveLength(30);
    expect(provinces.slice(0, 4)).toEqual(['京', '沪', '津', '渝']);
    expect(provinces[29]).toBe('宁');
    expect(letters.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });
});
