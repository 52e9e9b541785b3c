// The section voice pick: a speed and an intonation chosen on two sliders, added to the anchor
// record that editors outside dubbing read back when they show again.
import type { AnchorRecord } from '@/types/api';

export const SPEED_START = { position: 20, speed: 1 };
export const INTONATION_START = { position: 0, intonation: 0 };

/** The speed of a position 0..50: a step every ten, 2 only at the end. */
export function speedAt(position: number): number {
  const p = Number(position) || 0;
  if (p < 10) return 0.5;
  if (p < 20) return 0.8;
  if (p < 30) return 1;
  if (p < 40) return 1.25;
  if (p < 50) return 1.5;
  return 2;
}

/** The intonation of a position -90..90: tenths cut toward zero, so -15 is -1 (never -0). */
export function intonationAt(position: number): number {
  return Math.trunc((Number(position) || 0) / 10) || 0;
}

export interface SectionPick extends AnchorRecord {
  mx_speed: number;
  mx_intonation: number;
}

/** The record as the list returned it, with the two chosen values. */
export function sectionPick(anchor: AnchorRecord, speed: number, intonation: number): SectionPick {
  return { ...anchor, mx_speed: speed, mx_intonation: intonation };
}
