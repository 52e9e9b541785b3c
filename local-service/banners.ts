// The banner lists of the screens (`/api/HomeConfig/bannerList?postion=`), kept by position.
// Features add the banners of their screen with `setBanners`; the endpoint is served once,
// whichever feature asks for it first.
import { ok, type FeatureContext } from './server';
import type { ServiceState } from './state';

export interface BannerItem {
  type: number;
  jump_url: string;
  img_url: string;
  des: string;
}

type Maker = (origin: string) => BannerItem[];

const PATH = '/api/HomeConfig/bannerList';

// Defaults survive a reset; what a test sets lives in the state and goes with it.
const defaults = new Map<number, Maker>();
const overrides = (state: ServiceState) => state.bag('bannerOverrides', () => new Map<number, BannerItem[]>());

/** The default banners of a screen, made per request so addresses point at this service. */
export function setBanners(position: number, make: Maker): void {
  defaults.set(position, make);
}

export function bannersOf(state: ServiceState, position: number, origin: string): BannerItem[] {
  return overrides(state).get(position) ?? defaults.get(position)?.(origin) ?? [];
}

export function serveBanners({ app, state, control, origin }: FeatureContext): void {
  if (app.hasRoute({ method: 'GET', url: PATH })) return;
  app.get(PATH, async (req) => {
    const position = Number((req.query as { postion?: string }).postion);
    return ok({ item: bannersOf(state, position, origin(req)) });
  });
  /** Replaces the banners of a position until the next reset ({position, items}). */
  control('banners', (b: { position: number; items: BannerItem[] }) => {
    overrides(state).set(Number(b.position), b.items);
    return true;
  });
}
