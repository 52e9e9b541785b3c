// Test-only script injected into the running app: the upload road and the text risk check on
// the app's own browser platform, with a marked text shown as a view shows it (escaped text).
import { createApp, h } from 'vue';
import { platform, setPlatform, type Platform } from '@/platform';
import { policyQuery, uploadFile, type StoredObject } from '@/common/upload';
import { checkText, parseMarked, type RiskVerdict } from '@/common/risk';
import { recognizeSpeech, synthesizeText } from '@/common/speech';
import { settings } from '@/settings';

const w = window as unknown as { __ombrix: { platform: Platform }; roadsProbe: unknown };
setPlatform(w.__ombrix.platform);

const state: { upload: StoredObject | { error: unknown } | null; verdict: RiskVerdict | null } = { upload: null, verdict: null };

const panel = document.createElement('div');
panel.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:9999;background:#fff;padding:8px';
document.body.appendChild(panel);

// A tap on this starts the road, so the picker opens on a user's gesture as it must.
const pick = document.createElement('button');
pick.textContent = '选择图片上传';
pick.addEventListener('click', async () => {
  try {
    const [file] = await platform().media.chooseImage({ count: 1 });
    state.upload = await uploadFile(file, { query: policyQuery('image'), askStatus200: true });
  } catch (error) {
    state.upload = { error };
  }
  pick.setAttribute('data-done', '1');
});
panel.appendChild(pick);

const marked = document.createElement('div');
panel.appendChild(marked);

w.roadsProbe = {
  state,
  async check(text: string) {
    state.verdict = await checkText(text);
    const pieces = state.verdict.outcome === 'flagged' ? parseMarked(state.verdict.markContent) : [{ text, flagged: false }];
    createApp({
      render: () =>
        h(
          'div',
          { class: 'marked', 'data-outcome': state.verdict?.outcome },
          pieces.map((p) => h('span', { class: p.flagged ? 'flagged' : 'plain' }, p.text)),
        ),
    }).mount(marked);
    return state.verdict;
  },
  /** The speech service at its default address: synthesis to a fetched audio file, and a recognition. */
  async speech(text: string) {
    const done = await synthesizeText(text).done;
    if (!done.ok) return { address: settings.speechApiUrl, done };
    const res = await fetch(done.speech_url);
    const audio = { type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength };
    const heard = await recognizeSpeech({ speech: btoa('\u0001\u0002\u0003\u0004'), len: 4 }, 'e2e-cuid');
    return { address: settings.speechApiUrl, done, audio, heard };
  },
};
