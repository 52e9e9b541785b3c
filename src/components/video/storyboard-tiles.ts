// Which tiles a scene shows in the material phase. Each storyboard has its own table (the novel
// one offers AI pictures, the other clips and pictures); both are drawn by storyboard-material.
import { mediaUrl } from '@/common/links';
import type { Scene } from '@/types/api';

export type Offer = 'ai' | 'img' | 'video';

export type Tile =
  | { kind: 'offer'; offer: Offer }
  | { kind: 'failed' }
  | { kind: 'violation' }
  | { kind: 'picture'; url: string }
  | { kind: 'clip'; cover?: string }
  | { kind: 'generating' };

export type TileTable = (scene: Scene) => Tile[];

/** A tile's key among its scene's tiles: only the offers come twice. */
export const tileKey = (t: Tile): string => (t.kind === 'offer' ? `offer-${t.offer}` : t.kind);

/** The novel storyboard: each row on its own, in this order. */
export function novelTiles(s: Scene): Tile[] {
  const tiles: Tile[] = [];
  if (s.status === 0 || s.status === undefined || s.status === null) tiles.push({ kind: 'offer', offer: 'ai' }, { kind: 'offer', offer: 'img' });
  if (s.status === 1 && s.is_ai === 1) tiles.push({ kind: 'generating' });
  if (s.status === 3) tiles.push({ kind: 'failed' });
  const url = mediaUrl(s.url);
  if (Number(s.status) > 0 && url) tiles.push({ kind: 'picture', url });
  return tiles;
}

/** The image-text and AI film storyboard: a failure shows through `is_ai` at status 0. */
export function plimoTiles(s: Scene): Tile[] {
  const st = Number(s.status) || 0;
  const ai = Number(s.is_ai) || 0;
  const tiles: Tile[] = [];
  if (st === 0 && ai === 0) tiles.push({ kind: 'offer', offer: 'video' }, { kind: 'offer', offer: 'img' });
  if (st === 0 && ai === 2) tiles.push({ kind: 'failed' });
  if (st === 0 && ai === 3) tiles.push({ kind: 'violation' });
  const url = mediaUrl(s.url);
  if (st > 0 && s.type === 'img' && url) tiles.push({ kind: 'picture', url });
  if (st > 0 && s.type === 'video') tiles.push({ kind: 'clip', cover: mediaUrl(s.cover) });
  if (st === 1 && ai === 1) tiles.push({ kind: 'generating' });
  return tiles;
}
