// The smart-mixing footage: the clips of the phone and the cloud pack that the sources page
// hands to the form in the store (`msMaterial`).
import type { Id } from './api';

export interface MixClip {
  name: string;
  /** Whole seconds. */
  duration: number;
  /** The file's path on the phone; "file://" + path for a trimmer's output. */
  url: string;
  width: number;
  height: number;
  type: 'titles' | 'local';
  /** The stored object's address once an upload of the clip succeeded. */
  object_url: string | null;
}

export interface CloudPack {
  id: Id;
  cover_url: string;
  material_name: string;
  duration: string | number;
}

export interface MsMaterial {
  leader: MixClip | null;
  cloudbased: CloudPack | null;
  local: MixClip[];
  /** 0 a cloud pack, 1 clips from the phone. */
  topic: 0 | 1;
}
