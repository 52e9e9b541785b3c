import { describe, expect, it } from 'vitest';
import { boundaryAt, cutText } from '@/utils/cut';

describe('cutting a text within a limit', () => {
  it.each([
    ['短', 5, '短'],
    ['一二三', 3, '一二三'],
    ['一二三四', 3, '一二三'],
    ['一二😀', 3, '一二'],
    ['一二😀', 4, '一二😀'],
    ['一😀二', 2, '一'],
    ['\u{20BB7}野', 1, ''],
    // A lone half is a unit of its own and may be cut after.
    ['a\uD83Db', 2, 'a\uD83D'],
    ['a\uDE00b', 2, 'a\uDE00'],
  ])('%j at %i gives %j', (text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });

  it.each([
    ['一😀二', 2, 1],
    ['一😀二', 3, 3],
    ['一😀二', 9, 4],
    ['一😀二', -1, 0],
  ])('the boundary of %j at %i is %i', (text, at, expected) => {
    expect(boundaryAt(text, at)).toBe(expected);
  });
});
