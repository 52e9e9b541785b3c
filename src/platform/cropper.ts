/**
 * The image cropper's drawing side: the size of a local picture, and a rectangle of it as a
 * local PNG file. The frame, grid, drag and zoom are the clipper's own view; this only reads
 * and cuts the picture.
 *
 *   const { width, height } = await platform().cropper.measure(src);
 *   const file = await platform().cropper.crop({ src, rect: { x, y, width, height }, width: 0 });
 *
 * `width` 0 keeps the picture's own scale (the rectangle's size in the picture's pixels);
 * another width scales the crop to it. Failures reject with { errMsg }.
 */
import { localFile } from './common';
import type { LocalFile } from './types';

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropRequest {
  src: string;
  rect: CropRect;
  /** Output width in pixels; 0 for the picture's own scale. */
  width: number;
}

export interface ImageCropper {
  measure(src: string): Promise<{ width: number; height: number }>;
  crop(req: CropRequest): Promise<LocalFile>;
}

/** The output size of a crop: at least one pixel each way, the height by the rectangle's ratio. */
export function cropSize(req: CropRequest): { width: number; height: number } {
  const w = req.width > 0 ? req.width : req.rect.width;
  const h = req.width > 0 ? (req.width * req.rect.height) / req.rect.width : req.rect.height;
  return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
}

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject({ errMsg: 'cropImage:fail the picture cannot be read' });
    img.src = src;
  });
}

export function canvasCropper(doc: Document): ImageCropper {
  return {
    async measure(src) {
      const img = await loadImage(doc, src);
      return { width: img.naturalWidth, height: img.naturalHeight };
    },
    async crop(req) {
      const img = await loadImage(doc, req.src);
      const size = cropSize(req);
      const canvas = doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw { errMsg: 'cropImage:fail no canvas' };
      const { x, y, width, height } = req.rect;
      ctx.drawImage(img, x, y, width, height, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw { errMsg: 'cropImage:fail' };
      return localFile(blob, 'crop.png', size);
    },
  };
}

/** The test double: sizes by source (default 1200 × 1600), every crop asked, a refusal on demand. */
export function scriptedCropper() {
  const c = {
    sizes: new Map<string, { width: number; height: number }>(),
    crops: [] as CropRequest[],
    fail: false,
    async measure(src: string) {
      return c.sizes.get(src) ?? { width: 1200, height: 1600 };
    },
    async crop(req: CropRequest): Promise<LocalFile> {
      c.crops.push(req);
      if (c.fail) throw { errMsg: 'cropImage:fail' };
      const size = cropSize(req);
      return localFile(new Blob([new Uint8Array(64)], { type: 'image/png' }), 'crop.png', size);
    },
  };
  return c;
}
