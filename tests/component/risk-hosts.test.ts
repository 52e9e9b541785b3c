// The three editors that turn a text into speech, each with its own review sheet: what a flagged
// check left in the sheet is cleared before a clean text goes on to synthesis.
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { holdNext } from '../support/hold';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const VOICE = { id: 104, show_name: '若溪', header_image: '', speaker: 'voice_104', demo_url: '', mx_speed: 1, mx_intonation: 0 };

interface Host {
  name: string;
  open(a: AppHarness): Promise<void>;
  field: string;
  flagged: string;
  clean: string;
  submit: string;
  synthesis: string;
}

const HOSTS: Host[] = [
  {
    name: 'the dubbing editor',
    async open(a) {
      a.store.state.anchorinfo = VOICE;
      await a.open('/pages/dubbing/dub-synthesis');
    },
    field: '请输入文字内容',
    flagged: '这里有违禁词',
    clean: '这里很干净',
    submit: '立即生成',
    synthesis: '/api/dubbing/ttsV1',
  },
  {
    name: 'the broadcast editor',
    async open(a) {
      a.store.state.photoinfo = { istype: 1, url: `${a.service.url}/local/photo/portrait/7.svg` };
      await a.open('/pages/photo/broadcast?type=0');
      a.store.state.msAnchor = VOICE;
      await a.settle();
    },
    field: '输入你想播报的文字。',
    flagged: '这里有违禁词',
    clean: '这里很干净',
    submit: '立即生成',
    synthesis: '/api/dubbing/ttsVideo',
  },
  {
    name: 'the smart-mixing form',
    async open(a) {
      a.store.state.msAnchor = VOICE;
      a.store.state.msMaterial = { leader: null, cloudbased: { id: 1, cover_url: '', material_name: '云端', duration: '30s' }, local: [], topic: 0 };
      await a.open('/pages/video/video-section');
      await a.type('请输入标题', '标题');
      await a.tapSelector('[data-testid="row-ratio"]');
      await a.tap('9:16');
    },
    field: '请输入文字内容',
    flagged: '这段话里有违禁词要改掉才行',
    clean: '这段话已经改得干干净净了',
    submit: '下一步',
    synthesis: '/api/dubbing/ttsVideo',
  },
];

/** What the sheet holds, shown or not: the count and whether it keeps the marked text. */
const sheetState = () => ({
  count: document.querySelector('.risk-sheet-count')?.textContent,
  marked: !!document.querySelector('[data-testid="risk-marked"]'),
});

async function closeSheet(a: AppHarness) {
  const el = [...document.querySelectorAll<HTMLElement>('[data-testid="risk-sheet"] *')].find((e) => e.textContent?.trim() === '确定' && !e.children.length);
  el!.click();
  await a.settle();
}

describe('review sheet hosts', () => {
  it.each(HOSTS.map((h) => [h.name, h] as const))('%s clears the sheet of its marks before synthesis', async (_n, host) => {
    const a = (app = await mountApp(svc.service(), { session: 'guest' }));
    await host.open(a);
    await a.type(host.field, host.flagged);
    await a.tap(host.submit);
    expect(sheetState()).toEqual({ count: '1', marked: true });
    expect(requestsTo(a.service, host.synthesis)).toHaveLength(0);
    await closeSheet(a);

    await a.type(host.field, host.clean);
    const synthesis = holdNext(a, host.synthesis);
    await a.tap(host.submit);
    // The synthesis is on its way: the sheet already holds no count and no marks.
    expect(requestsTo(a.service, host.synthesis)).toHaveLength(1);
    expect(sheetState()).toEqual({ count: '0', marked: false });
    await synthesis.release();
  });
});
