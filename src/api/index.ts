// Every wrapper of the catalogue by its name alone. Each file's own `api` map is shadowed
// here by the whole catalogue's map, name → path.
import * as logon from './logon';
import * as draw from './draw';
import * as video from './video';
import * as broadcast from './broadcast';

export * from './logon';
export * from './draw';
export * from './video';
export * from './broadcast';

/** The API files by name, for code that walks the catalogue. */
export const catalogue = { logon, draw, video, broadcast };

export const api: Record<string, string> = Object.assign({}, ...Object.values(catalogue).map((f) => f.api));
