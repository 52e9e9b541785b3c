// Where a picked file seems to live on the phone. Views show a picked file by its object URL;
// routines that name a file by its path (the part after the last "/", percent-decoded) read
// this path, which ends in the file's percent-encoded name as a phone's pickers report it.
import type { PlatformName } from './types';

let seq = 0;

const ROOT: Record<PlatformName, string> = {
  ios: '/var/mobile/Containers/Data/Application/Ombrix/tmp',
  android: '/storage/emulated/0/Android/data/com.ombrix.app/cache',
};

export function pickedPath(platform: PlatformName, name: string): string {
  return `${ROOT[platform]}/picked-${++seq}/${encodeURIComponent(name)}`;
}
