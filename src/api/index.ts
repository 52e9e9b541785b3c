// Every wrapper of the catalogue by its name alone. Each file's own `api` map is shadowed
// here by the whole catalogue's map, name → path.
import * as assistant from './assistant';
import * as author from './author';
import * as broadcast from './broadcast';
import * as common from './common';
import * as design from './design';
import * as draw from './draw';
import * as dubbing from './dubbing';
import * as home from './home';
import * as integral from './integral';
import * as logon from './logon';
import * as publicApi from './public';
import * as report from './report';
import * as sourcepack from './sourcepack';
import * as tavekVideo from './tavekVideo';
import * as user from './user';
import * as video from './video';

export * from './assistant';
export * from './author';
export * from './broadcast';
export * from './common';
export * from './design';
export * from './draw';
export * from './dubbing';
export * from './home';
export * from './integral';
export * from './logon';
export * from './public';
export * from './report';
export * from './sourcepack';
export * from './tavekVideo';
export * from './user';
export * from './video';

/** The API files by name, for code that walks the catalogue. */
export const catalogue = {
  assistant,
  author,
  broadcast,
  common,
  design,
  draw,
  dubbing,
  home,
  integral,
  logon,
  public: publicApi,
  report,
  sourcepack,
  tavekVideo,
  user,
  video,
};

// Copied as descriptors: the speech service's paths follow their settings.
export const api: Record<string, string> = Object.defineProperties(
  {},
  Object.assign({}, ...Object.values(catalogue).map((f) => Object.getOwnPropertyDescriptors(f.api))),
);
