// The chat-session core of the prompt, general and role chats: the records, the question
// lock `restrict`, the finished flag `Textmsg`, pending records bound to their answer ids,
// auto-scroll, the action menu, copy and delete.
import { markRaw, reactive } from 'vue';
import { platform } from '@/platform';
import { showToast } from '@/runtime/ui';
import { storedText } from '@/api/request';
import { itemMenuOpen, toggleItemMenu, type ItemMenu } from '@/common/item-menu';
import { store } from '@/store';
import { loadAnswer, type AnswerHandle, type AnswerType } from '@/utils/answer';
import type { PageHandle } from '@/runtime/page';
import type { Id } from '@/types/api';
import type { Envelope } from '@/types/records';

/** One question with its answer, as a row of a chat list. */
export interface ChatRow {
  ask: string;
  answer: string;
  id?: Id;
  token?: string;
}

/** The field that identifies a record: `id` in the prompt chats, `token` in the others. */
export type RecordKey = 'id' | 'token';

export type ChatKind = 'prompt' | 'general' | 'role';

/** What the kinds of chat differ in besides their calls: answer type, record key, refusal texts. */
const KINDS: Record<ChatKind, { type: AnswerType; key: RecordKey; busyText: string; deleteBusyText: string }> = {
  prompt: { type: 'prompt', key: 'id', busyText: '正在积极回答中...', deleteBusyText: '正在回答中，等待回答完毕后再进行删除操作' },
  general: { type: 'general', key: 'token', busyText: '正在积极回答中...', deleteBusyText: 'AI正在积极回答中,请回答完毕后在操作' },
  role: { type: 'role', key: 'token', busyText: '正在积极回答中...', deleteBusyText: 'AI正在积极回答中,请回答完毕后在操作' },
};

export interface ChatOptions {
  kind: ChatKind;
  page: PageHandle;
  /** Whether the final notice of an answer scrolls as well. */
  scrollOnEnd: boolean;
  /** The answer of the question in the input box has begun: empty the box. */
  onBegin(): void;
  /** Scrolls the chat to its bottom once the view has caught up. */
  scroll(): void;
  /** The latest question's answer has ended, however it ended: forget what was chosen for it. */
  onEnd?(): void;
  /** Deletes one record on the service by its key. */
  remove(key: string): Promise<Envelope>;
  /** Loads the history again (after a delete). */
  reload(): Promise<unknown>;
}

interface LiveAnswer {
  id: string;
  /** The record this answer types into; moves to its copy when a reload brings one. */
  record: ChatRow;
  text: string;
  begun: boolean;
  clearsInput: boolean;
  handle: AnswerHandle | null;
}

/** What a question's post answers: the answer id, or null when the question was not accepted. */
export type QuestionPost = () => Promise<string | null>;

const noop = () => undefined;

interface ChatState {
  records: ChatRow[];
  restrict: boolean;
  Textmsg: boolean;
  scrollToBottom: boolean;
  menu: ItemMenu;
}

/** Never made reactive itself: its state is, so views track exactly what they read. */
export class ChatSession {
  private readonly s: ChatState;
  private readonly o: ChatOptions & (typeof KINDS)[ChatKind];
  private readonly live = new Map<string, LiveAnswer>();
  /** The answer of the latest accepted question. */
  private current = '';
  /** A question is on its way to the service. */
  private posting = false;
  /** A request that must not overlap a question (a new topic) holds the lock. */
  private holding = false;
  private gone = false;
  private touchY = 0;

  constructor(options: ChatOptions) {
    this.o = { ...KINDS[options.kind], ...options };
    this.s = reactive({ records: [], restrict: false, Textmsg: true, scrollToBottom: true, menu: { key: '', open: false } }) as ChatState;
    markRaw(this);
  }

  /** The chat list, oldest first. */
  get records(): ChatRow[] {
    return this.s.records;
  }
  /** The question lock: on from a send until its answer ends, fails, is refused or cancelled. */
  get restrict(): boolean {
    return this.s.restrict;
  }
  set restrict(v: boolean) {
    this.s.restrict = v;
  }
  /** The answer of the last record is complete. */
  get Textmsg(): boolean {
    return this.s.Textmsg;
  }
  set Textmsg(v: boolean) {
    this.s.Textmsg = v;
  }
  /** The list follows the typing to its bottom. */
  get scrollToBottom(): boolean {
    return this.s.scrollToBottom;
  }
  set scrollToBottom(v: boolean) {
    this.s.scrollToBottom = v;
  }
  /** The record whose menu was last toggled (by key), and whether that menu is open. */
  get menu(): { key: string; open: boolean } {
    return this.s.menu;
  }

  /** A service call's envelope while the chat's view lives; null when it failed or the view went. */
  async answer<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
    try {
      const got = await this.o.page.guard(call);
      return this.gone ? null : got;
    } catch {
      return null;
    }
  }

  keyOf(r: ChatRow): string {
    const v = r[this.o.key];
    return v === undefined || v === null ? '' : String(v);
  }

  /** Whether a record's answer is still being typed. */
  typing(r: ChatRow): boolean {
    return this.live.has(this.keyOf(r));
  }

  /**
   * Replaces the list by a history answered newest first. An answer still being typed keeps
   * its own record: the reloaded copy when there is one, else its pending record stays at the end.
   */
  fill(newestFirst: ChatRow[] | null | undefined): void {
    if (this.gone) return;
    const list: ChatRow[] = Array.isArray(newestFirst) ? [...newestFirst].reverse() : [];
    const keep: LiveAnswer[] = [];
    for (const a of this.live.values()) {
      const copy = list.find((r) => this.keyOf(r) === a.id);
      if (copy) copy.answer = a.text;
      else keep.push(a);
    }
    for (const a of keep) list.push(a.record);
    this.s.records = list;
    // Bind each live answer to the reactive record it now types into.
    for (const r of this.records) {
      const a = this.live.get(this.keyOf(r));
      if (a) a.record = r;
    }
  }

  /** A new session: answers of the old one have nowhere to go. */
  restart(newestFirst: ChatRow[] | null | undefined): void {
    this.cancelAll();
    this.fill(newestFirst);
  }

  /** The toast of a question refused under the lock; true when refused. */
  refuseBusy(): boolean {
    if (!this.restrict) return false;
    showToast({ title: this.o.busyText });
    return true;
  }

  /**
   * Runs `work` under the lock (a new topic): a question or a second such tap meanwhile is
   * refused, and the lock goes free when the work ends, whatever it answered.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.restrict = true;
    this.holding = true;
    try {
      return await work();
    } finally {
      this.holding = false;
      this.restrict = false;
    }
  }

  /** Takes the lock now for a question that will be sent a little later. */
  reserve(): void {
    this.restrict = true;
    this.Textmsg = false;
    this.posting = true;
  }

  /**
   * Sends one question under the lock. `clearsInput` false for a question that did not come
   * from the input box (the role's opening question): its answer leaves the box alone.
   */
  async ask(question: string, post: QuestionPost, opts: { clearsInput?: boolean } = {}): Promise<boolean> {
    this.restrict = true;
    this.Textmsg = false;
    this.posting = true;
    let id: string | null = null;
    try {
      id = await this.o.page.guard(post());
    } catch {
      id = null;
    }
    this.posting = false;
    if (this.gone) return false;
    if (!id) {
      this.restrict = false;
      // An earlier answer may still be typing into the last record after a channel error.
      const last = this.records[this.records.length - 1];
      this.Textmsg = !last || !this.typing(last);
      this.o.onEnd?.();
      return false;
    }
    this.accept(id, question, opts.clearsInput ?? true);
    return true;
  }

  private accept(id: string, question: string, clearsInput: boolean): void {
    this.scrollToBottom = true;
    const pending: ChatRow = this.o.key === 'id' ? { id, token: id, ask: question, answer: '' } : { token: id, ask: question, answer: '' };
    this.records.push(pending);
    const a: LiveAnswer = { id, record: this.records[this.records.length - 1], text: '', begun: false, clearsInput, handle: null };
    this.live.set(id, a);
    this.current = id;
    this.o.scroll();
    const user = store().state.qorUserInfo;
    a.handle = loadAnswer(
      user ? String(user.wsuri ?? '') : '',
      storedText('qor_token'),
      this.o.type,
      id,
      {
        queue: (_ch, text, stopped, remaining) => this.typed(a, text, stopped && remaining === 0),
        onOpen: () => this.begin(a),
        onHttp: () => this.begin(a),
        onError: () => {
          if (this.live.get(id) === a && id === this.current && !this.posting && !this.holding) this.restrict = false;
        },
      },
      this.o.page,
    );
  }

  private typed(a: LiveAnswer, text: string, end: boolean): void {
    if (this.live.get(a.id) !== a) return;
    a.text = text;
    a.record.answer = text;
    if (end) this.finish(a);
    if ((!end || this.o.scrollOnEnd) && this.scrollToBottom) this.o.scroll();
  }

  // The box holds this question's text only until its answer first begins.
  private begin(a: LiveAnswer): void {
    if (a.begun || this.live.get(a.id) !== a) return;
    a.begun = true;
    if (a.clearsInput && a.id === this.current) this.o.onBegin();
  }

  /**
   * Every road out of an answer (finished, failed, cancelled) passes here once. Only the latest
   * question's answer frees the lock, and not while a question or a new topic holds it.
   */
  private finish(a: LiveAnswer): void {
    this.live.delete(a.id);
    if (a.id !== this.current || this.posting) return;
    this.Textmsg = true;
    if (!this.holding) this.restrict = false;
    this.o.onEnd?.();
  }

  private cancel(id: string): void {
    const a = this.live.get(id);
    if (!a) return;
    a.handle?.cancel();
    this.finish(a);
  }

  cancelAll(): void {
    for (const id of [...this.live.keys()]) this.cancel(id);
  }

  /** The view is going: nothing may type into it any more. */
  dispose(): void {
    this.cancelAll();
    this.gone = true;
  }

  toggleMenu(r: ChatRow): void {
    toggleItemMenu(this.s.menu, this.keyOf(r));
  }

  menuOpen(r: ChatRow): boolean {
    return itemMenuOpen(this.menu, this.keyOf(r));
  }

  copy(r: ChatRow): void {
    platform().clipboard.setText(r.answer).catch(noop);
    this.menu.open = false;
  }

  async remove(r: ChatRow): Promise<void> {
    if (this.restrict) {
      showToast({ title: this.o.deleteBusyText });
      return;
    }
    const key = this.keyOf(r);
    const answer = await this.answer(this.o.remove(key));
    if (answer?.status !== 200) return;
    // An answer still typing into the deleted record (after a channel error) goes with it.
    this.cancel(key);
    this.menu.open = false;
    await this.o.reload();
  }

  // Dragging the history down (finger below where it touched) stops following the typing.
  touchStart(y: number): void {
    this.touchY = y;
  }
  touchMove(y: number): void {
    if (y > this.touchY) this.scrollToBottom = false;
  }
  touchEnd(y: number): void {
    this.touchY = y;
  }
}

/** The envelope's answer id when the question was accepted. */
export function acceptedId(answer: Envelope<{ token?: unknown } | null> | null | undefined): string | null {
  if (!answer || answer.status !== 200) return null;
  const token = answer.data?.token;
  return token === undefined || token === null || token === '' ? null : String(token);
}
