// A QR code for the scanner tests: version 3, error correction L, byte mode, mask 0 — enough
// for up to 53 bytes, which covers the local service's web-console codes.
import type { Page } from 'playwright-core';

/**
 * The three sizes belong together: a 29 by 29 grid of this version holds 55 data and 15 correction
 * codewords, 70 bytes in one block, so none of them can change alone.
 */
const SIZE = 29;
const DATA_CODEWORDS = 55;
const EC_CODEWORDS = 15;

/**
 * Multiplies in the 256-element field that QR error correction uses, taking the bits of y from the
 * top. Whenever the shift pushes z past eight bits, the XOR with 0x11d brings it back: gfMul(0x80,
 * 2) shifts 0x80 to 0x100 and ends as 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Reed-Solomon remainder in two steps: first the generator polynomial is built up, its leading 1
 * left out of the array, then the data is divided by it with rem as a shift register.
 */
function ecCodewords(data: number[]): number[] {
  const divisor: number[] = Array(EC_CODEWORDS - 1).fill(0).concat([1]);
  let root = 1;
  for (let i = 0; i < EC_CODEWORDS; i++) {
    for (let j = 0; j < divisor.length; j++) {
      divisor[j] = gfMul(divisor[j], root);
      if (j + 1 < divisor.length) divisor[j] ^= divisor[j + 1];
    }
    root = gfMul(root, 0x02);
  }
  const rem: number[] = Array(EC_CODEWORDS).fill(0);
  for (const b of data) {
    const factor = b ^ rem.shift()!;
    rem.push(0);
    divisor.forEach((coef, i) => (rem[i] ^= gfMul(coef, factor)));
  }
  return rem;
}

/**
 * Lays out mode, length, bytes, terminator and padding. The limit counts UTF-8 bytes, not
 * characters: 53 bytes take 4 + 8 + 424 bits, and the 4-bit terminator fills exactly 440, which is
 * 55 codewords.
 */
function dataCodewords(text: string): number[] {
  const bytes = [...Buffer.from(text, 'utf8')];
  if (bytes.length > DATA_CODEWORDS - 2) throw new Error('text too long for this QR fixture');
  const bits: number[] = [];
  const put = (v: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((v >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  bytes.forEach((b) => put(b, 8));
  put(0, Math.min(4, DATA_CODEWORDS * 8 - bits.length));
  while (bits.length % 8) bits.push(0);
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) out.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  // The XOR flips the filler between 0xec and 0x11 until the 55 codewords are full.
  for (let pad = 0xec; out.length < DATA_CODEWORDS; pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

/** The dark modules of the code, row by row. */
export function qrModules(text: string): boolean[][] {
  const dark = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false));
  // Marks the modules of the fixed patterns, so that the data walk below skips them and the mask
  // leaves them alone.
  const fixed = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false));
  const set = (x: number, y: number, on: boolean) => {
    dark[y][x] = on;
    fixed[y][x] = true;
  };
  // The timing lines run the full width first; the finder squares drawn next overwrite their ends.
  for (let i = 0; i < SIZE; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [SIZE - 4, 3],
    [3, SIZE - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        // Distance 4 is the light border around a finder. It falls partly off the grid, hence the
        // bounds test.
        if (x >= 0 && x < SIZE && y >= 0 && y < SIZE) set(x, y, d !== 2 && d !== 4);
      }
  }
  for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(22 + dx, 22 + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);

  // Format: level L (01), mask 0.
  const fmt = 0b01000;
  // Ten check bits are appended to the five format bits and the whole is XORed with a fixed
  // pattern: here rem ends as 0x3d6 and bits as 0x77c4.
  let rem = fmt;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((fmt << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  // The format bits are written twice, here around the top left finder, stepping over the timing
  // lines at 6, and below split between the other two corners.
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(SIZE - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, SIZE - 15 + i, bit(i));
  set(8, SIZE - 8, true);

  const data = dataCodewords(text);
  const all = [...data, ...ecCodewords(data)];
  let n = 0;
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    // Column 6 is a timing line, so the column pairs shift left by one from there on.
    if (right === 6) right = 5;
    for (let vert = 0; vert < SIZE; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? SIZE - 1 - vert : vert;
        if (fixed[y][x]) continue;
        // The 70 codewords give 560 bits for 567 free modules. The last seven get no data bit but
        // are still masked.
        if (n < all.length * 8) dark[y][x] = ((all[n >>> 3] >>> (7 - (n & 7))) & 1) === 1;
        n++;
        if ((x + y) % 2 === 0) dark[y][x] = !dark[y][x];
      }
    }
  }
  return dark;
}

/** The code drawn as a PNG picture (by the browser's canvas), with its quiet zone. */
export async function qrPng(page: Page, text: string): Promise<Buffer> {
  const modules = qrModules(text);
  const dataUrl = await page.evaluate((rows) => {
    const scale = 8;
    const quiet = 4;
    const canvas = document.createElement('canvas');
    // With the margin of four modules on both sides this is (29 + 8) * 8 = 296 pixels.
    canvas.width = canvas.height = (rows.length + quiet * 2) * scale;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#000';
    rows.forEach((row, y) => row.forEach((on, x) => on && ctx.fillRect((x + quiet) * scale, (y + quiet) * scale, scale, scale)));
    return canvas.toDataURL('image/png');
  }, modules);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}
