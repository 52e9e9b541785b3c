// Reads the text of a QR code from a picture (a photo or a screenshot), in the browser.
// The decoder is loaded on first use, so it costs nothing before someone scans.

// Large photos are scaled down first: faster, and the decoder copes better.
const SIDES = [1200, 2400];

export async function decodeQrPicture(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return null;
  try {
    const { default: jsQR } = await import('jsqr');
    const longest = Math.max(bitmap.width, bitmap.height);
    for (const side of SIDES) {
      const scale = Math.min(1, side / longest);
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, w, h);
      const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' });
      if (code?.data) return code.data;
      if (scale === 1) break;
    }
    return null;
  } finally {
    bitmap.close();
  }
}
