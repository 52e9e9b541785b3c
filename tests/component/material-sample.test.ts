/*
 * Opens the sample list from a guest session and checks paging, playback and the empty state.
 * Samples come from the local service, so the addresses in the player are compared with that
 * service's own. Playback is followed through the pop-up's video element, whose presence or
 * absence tells whether a sample is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { findRoute } from '@/config/app';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const SAMPLES = '/pages/video/material-sample';
/**
 * Looks in the whole document, since the pop-up need not lie inside the page, and gives null once
 * it is closed.
 */
const player = () => document.querySelector<HTMLVideoElement>('[data-testid="video-popup"] video');

async function start() {
  app = await mountApp(svc.service(), { session: 'guest' });
  await app.open(SAMPLES);
  return app;
}

describe('material samples', () => {
  it('pages the samples two to a row; only the play mark plays one; leaving full screen closes it without a lock', async () => {
    const a = await start();
    expect(findRoute('pages/video/material-sample')?.title).toBe('素材样品');
    expect(a.has('素材样片')).toBe(true);
    expect(requestsTo(a.service, '/api/MultiMedia/getMaterialDemoList')[0].query).toEqual({ page: '1', pageSize: '10' });
    const cells = [...a.front().querySelectorAll<HTMLElement>('[data-testid="sample"]')];
    expect(cells).toHaveLength(10);
    expect(cells[0].querySelector('.material-sample-title')!.textContent).toBe('混剪样片1');
    // A cover still loading shows the dots.
    expect(cells[0].querySelector('.loading25')).not.toBeNull();

    // The cover alone must not start playback, so it is clicked before any play mark.
    cells[1].querySelector<HTMLElement>('.material-sample-cover')!.click();
    await a.settle();
    expect(player()).toBeNull();
    await a.tapSelector('[data-testid="sample"]:nth-child(2) [data-testid="sample-play"]');
    expect(player()!.getAttribute('src')).toBe(`${a.service.url}/local/mix/sample/2.webm`);
    expect(player()!.getAttribute('poster')).toBe(`${a.service.url}/local/mix/sample-cover/2.svg`);
    await a.tapSelector('[data-testid="sample"]:nth-child(3) [data-testid="sample-play"]');
    // Counted just before the event, so only a lock caused by leaving full screen would change the
    // number.
    const locks = a.platform.shell.calls.lockOrientation.length;
    player()!.dispatchEvent(new Event('fullscreenchange'));
    await a.settle();
    expect(player()).toBeNull();
    expect(a.platform.shell.calls.lockOrientation).toHaveLength(locks);
  });

  it('a list without samples shows the empty view', async () => {
    app = await mountApp(svc.service(), { session: 'guest' });
    // Must come before the page opens, because opening it requests the list.
    await app.service.control.mixSettings({ samples: 0 });
    await app.open(SAMPLES);
    expect(app.front().querySelector('[data-testid="list-empty"]')).not.toBeNull();
  });
});
