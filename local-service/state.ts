// In-memory state of the local service. Features keep their own parts in `bags`.
import { randomBytes } from 'node:crypto';
import { TaskClock } from './clock';

export interface User {
  user_id: number;
  uuid: string;
  is_formal: number;
  phone: string;
  nick_name: string;
  avatar: string;
  integral: number;
  need_bind_phone: number;
  is_bind_wx: number;
  cancelled: boolean;
}

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  query: Record<string, unknown>;
  body: unknown;
  signOk: boolean | null;
}

export interface Script {
  method?: string;
  path: string;
  /** HTTP status to answer with (default 200). */
  httpStatus?: number;
  /** Envelope or body to answer with instead of the feature's own. */
  body?: unknown;
  /** Envelope fields merged over the feature's own answer. */
  envelope?: { status?: number; message?: string; data?: unknown };
  delay?: number;
  /** Hold the feature's answer this long once it is made: it arrives telling the state as it was. */
  late?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many requests the script answers (default 1). */
  times?: number;
}

export class ServiceState {
  users = new Map<number, User>();
  tokens = new Map<string, number>();
  requests: LoggedRequest[] = [];
  scripts: Script[] = [];
  smsCodes = new Map<string, string>();
  bags = new Map<string, unknown>();
  readonly clock: TaskClock;
  private nextUser = 10001;
  private seq = 0;

  constructor(taskStepMs = 0) {
    this.clock = new TaskClock(taskStepMs);
  }

  bag<T>(name: string, init: () => T): T {
    if (!this.bags.has(name)) this.bags.set(name, init());
    return this.bags.get(name) as T;
  }

  newToken(user: User): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, user.user_id);
    return token;
  }

  userByToken(token: string | undefined): User | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    const u = id === undefined ? undefined : this.users.get(id);
    return u && !u.cancelled ? u : null;
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  createUser(fields: Partial<User>): User {
    const id = this.nextUser++;
    const u: User = {
      user_id: id,
      uuid: '',
      is_formal: 0,
      phone: '',
      nick_name: `游客${id}`,
      avatar: '',
      integral: 100,
      need_bind_phone: 0,
      is_bind_wx: 0,
      cancelled: false,
      ...fields,
    };
    this.users.set(id, u);
    return u;
  }

  log(r: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const entry = { seq: ++this.seq, ...r };
    this.requests.push(entry);
    if (this.requests.length > 5000) this.requests.splice(0, 1000);
    return entry;
  }

  takeScript(method: string, path: string): Script | null {
    const i = this.scripts.findIndex((s) => s.path === path && (!s.method || s.method.toUpperCase() === method));
    if (i < 0) return null;
    const s = this.scripts[i];
    const left = (s.times ?? 1) - 1;
    if (left <= 0) this.scripts.splice(i, 1);
    else s.times = left;
    return s;
  }

  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.requests = [];
    this.scripts = [];
    this.smsCodes.clear();
    this.bags.clear();
    this.clock.reset();
    this.nextUser = 10001;
  }
}
