// Test-only script injected into the running app: starts answers through the answer channel
// on the app's own browser platform and shows each one's typed text in a box of its own.
import { platform, setPlatform, type Platform } from '@/platform';
import { loadAnswer } from '@/utils/answer';

interface Probe {
  notices: [string, string, boolean, number][];
  opens: number;
  errors: number;
  /** Milliseconds from the start to the fallback's answer, or null. */
  httpAfter: number | null;
  finals: number;
}

const w = window as unknown as { __ombrix: { platform: Platform }; answerProbe: unknown };
setPlatform(w.__ombrix.platform);

const answers: Record<string, Probe> = {};

w.answerProbe = {
  answers,
  start(id: string, type = 'prompt') {
    const p = platform();
    const user = p.storage.get('qor_userinfo') as { wsuri: string };
    const token = String(p.storage.get('qor_token'));
    const box = document.createElement('pre');
    box.setAttribute('data-answer', id);
    box.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:9999;background:#fff;white-space:pre-wrap;margin:0';
    document.body.appendChild(box);
    const probe: Probe = { notices: [], opens: 0, errors: 0, httpAfter: null, finals: 0 };
    answers[id] = probe;
    const started = p.timers.now();
    loadAnswer(user.wsuri, token, type, id, {
      queue: (ch, text, stopped, left) => {
        probe.notices.push([ch, text, stopped, left]);
        if (stopped && left === 0) probe.finals += 1;
        box.textContent = text;
        box.setAttribute('data-ended', String(probe.finals));
      },
      onOpen: () => void (probe.opens += 1),
      onError: () => void (probe.errors += 1),
      onHttp: () => void (probe.httpAfter = p.timers.now() - started),
    });
  },
};
