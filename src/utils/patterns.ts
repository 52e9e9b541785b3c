// The patterns the account screens (and any other screen) test typed values against.

/** A code point range as UTF-16: a BMP range as a class, a supplementary one as surrogate pairs. */
function rangeSource(lo: number, hi: number): string {
  const u = (n: number) => `\\u${n.toString(16).toUpperCase().padStart(4, '0')}`;
  if (hi <= 0xffff) return lo === hi ? u(lo) : `[${u(lo)}-${u(hi)}]`;
  const split = (cp: number) => [0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff)];
  const [hl, ll] = split(lo);
  const [hh, lh] = split(hi);
  if (hl === hh) return `${u(hl)}[${u(ll)}-${u(lh)}]`;
  const parts = [`${u(hl)}[${u(ll)}-\\uDFFF]`];
  if (hh - hl > 1) parts.push(`[${u(hl + 1)}-${u(hh - 1)}][\\uDC00-\\uDFFF]`);
  parts.push(`${u(hh)}[\\uDC00-${u(lh)}]`);
  return parts.join('|');
}

// CJK unified ideographs: Extension A, the basic block, the twelve unified ones of the
// compatibility block, and the extensions of planes 2 and 3.
const ideographs = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  ...[0xfa0e, 0xfa0f, 0xfa11, 0xfa13, 0xfa14, 0xfa1f, 0xfa21, 0xfa23, 0xfa24, 0xfa27, 0xfa28, 0xfa29].map((c) => [c, c]),
  [0x20000, 0x2a6df],
  [0x2a700, 0x2ee5f],
  [0x30000, 0x323af],
];
const prc = new RegExp(`^(?:${ideographs.map(([lo, hi]) => rangeSource(lo, hi)).join('|')})+$`);

// One emoji: a picture with its optional selector and skin tone, joined to more by U+200D;
// the flags of England, Scotland and Wales; a country flag; a keycap; a stray joiner.
const picture = '\\p{Extended_Pictographic}\\uFE0F?[\\u{1F3FB}-\\u{1F3FF}]?';
const emojiUnit = [
  '\\u{1F3F4}(?:\\u{E0067}\\u{E0062}(?:\\u{E0065}\\u{E006E}\\u{E0067}|\\u{E0073}\\u{E0063}\\u{E0074}|\\u{E0077}\\u{E006C}\\u{E0073})\\u{E007F})',
  '[\\u{1F1E6}-\\u{1F1FF}]{2}',
  '[#*0-9]\\uFE0F\\u20E3',
  `${picture}(?:\\u200D${picture})*`,
  '[\\u{1F3FB}-\\u{1F3FF}]',
  '\\u200D',
].join('|');

export const reglist = {
  phone: /^1[3456789]\d{9}$/,
  password: /(?!.*\s)(?!^[\u4e00-\u9fa5]+$)(?!^[0-9]+$)(?!^[A-z]+$)(?!^[^A-z0-9]+$)^.{8,16}$/,
  number: /\d{4}/,
  prc,
  price: /((^[1-9]\d*)|^0)(\.\d{0,2}){0,1}$/,
  email: /^[\w-]+@[\w-]+(?:\.[\w-]+)+$/,
  bank: /^([1-9]{1})(\d{11}|\d{15}|\d{16}|\d{17}|\d{18})$/,
  card: /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/,
  name: /^([\u4e00-\u9fa5]{2,6})$/,
  /** Global: for finding and replacing runs of emoji. */
  emoji: new RegExp(`(?:${emojiUnit})+`, 'gu'),
  carNumPrefix: [
    ['京', '沪', '津', '渝', '冀', '豫', '云', '辽', '黑', '湘', '鲁', '新', '苏', '浙', '赣', '鄂', '桂', '甘', '晋', '蒙', '陕', '吉', '闽', '贵', '粤', '川', '青', '藏', '琼', '宁'],
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
  ],
} as const;
