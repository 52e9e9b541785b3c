// Toasts, the one app-wide loading indicator, modal dialogs. The root view draws them.
import { reactive } from 'vue';
import { platform } from '@/platform';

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

export const uiState = reactive({
  toast: null as null | { id: number; title: string },
  loading: null as null | { title: string; mask: boolean },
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

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title: opts.title ?? '', mask: opts.mask ?? true };
}

export function hideLoading(): void {
  uiState.loading = null;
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
  uiState.loading = null;
  uiState.modals.splice(0);
  uiState.toastLog.splice(0);
}
