// Toasts, the one app-wide loading indicator, modal dialogs. The root view draws them.
import { reactive, shallowReactive } from 'vue';
import { platform } from '@/platform';
import type { PageHandle } from './page';

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

interface ModalState extends Required<ModalOptions> {
  id: number;
  resolve: (r: ModalResult) => void;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

/** One reason the loading indicator is up: a running request or a page's own wait. */
interface LoadingHold {
  title: string;
  mask: boolean;
  /** The page it belongs to; none for what runs outside pages (start-up). */
  owner: PageHandle | null;
}

const holds = shallowReactive([] as LoadingHold[]);

export const uiState = reactive({
  toast: null as null | { id: number; title: string },
  /** The indicator drawn: the latest hold whose page is in front. */
  get loading(): null | { title: string; mask: boolean } {
    for (let i = holds.length - 1; i >= 0; i--) {
      const h = holds[i];
      if (!h.owner || h.owner.inFront) return { title: h.title, mask: h.mask };
    }
    return null;
  },
  modals: [] as ModalState[],
  /** Every toast shown since start, for diagnostics and tests. */
  toastLog: [] as string[],
});

let toastTimer: number | undefined;
let seq = 0;

export function showToast(opts: { title: string; duration?: number; icon?: string } | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts;
  const t = platform().timers;
  t.clearTimeout(toastTimer);
  uiState.toast = { id: ++seq, title: o.title };
  uiState.toastLog.push(o.title);
  toastTimer = t.setTimeout(() => {
    uiState.toast = null;
  }, o.duration ?? 1500);
}

export function hideToast(): void {
  platform().timers.clearTimeout(toastTimer);
  uiState.toast = null;
}

/**
 * Puts the loading indicator up for `owner` until the answer is called or the owner unloads.
 * Each hold ends only itself: another page's request completing leaves this one up.
 */
export function holdLoading(opts: LoadingOptions, owner: PageHandle | null): () => void {
  if (owner && !owner.alive) return () => undefined;
  const hold: LoadingHold = { title: opts.title ?? '', mask: opts.mask ?? true, owner };
  holds.push(hold);
  let unregister: (() => void) | undefined;
  const release = () => {
    unregister?.();
    unregister = undefined;
    const i = holds.indexOf(hold);
    if (i >= 0) holds.splice(i, 1);
  };
  unregister = owner?.onUnload(release);
  return release;
}

let appRelease: (() => void) | null = null;

/** The app's own indicator, for what runs outside any page (pages use their handle's). */
export function showLoading(opts: LoadingOptions = {}): void {
  const previous = appRelease;
  appRelease = holdLoading(opts, null);
  previous?.();
}

export function hideLoading(): void {
  appRelease?.();
  appRelease = null;
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    uiState.modals.push({
      id: ++seq,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      resolve,
    });
  });
}

export function answerModal(id: number, confirm: boolean): void {
  const i = uiState.modals.findIndex((m) => m.id === id);
  if (i < 0) return;
  const [m] = uiState.modals.splice(i, 1);
  m.resolve({ confirm, cancel: !confirm });
}

export function resetUi(): void {
  uiState.toast = null;
  holds.splice(0);
  appRelease = null;
  uiState.modals.splice(0);
  uiState.toastLog.splice(0);
}
