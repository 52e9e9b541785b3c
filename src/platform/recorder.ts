/**
 * The audio recorder: records the microphone up to a longest duration.
 *
 *   const rec = platform().recorder.create();
 *   rec.onStop(({ tempFilePath, file }) => ...);  // file null when nothing was recorded
 *   rec.onError(({ errMsg }) => ...);
 *   rec.start({ duration: 60000 });   // stops by itself at the duration (ms)
 *   rec.stop();                       // the stop event follows a moment later
 *
 * A recorder reports exactly one stop per start that it was told to stop or that reached
 * its duration, also when it never got the microphone (then without a file). A stop call
 * with nothing started reports nothing.
 *
 * The browser recorder stands on getUserMedia + MediaRecorder (audio/webm). The test double
 * records on the virtual clock and stops on demand or at the duration.
 */
import { localFile } from './common';
import type { LocalFile, Timers } from './types';

export interface RecorderStop {
  tempFilePath: string;
  file: LocalFile | null;
}

export interface AudioRecorder {
  start(opts: { duration: number }): void;
  stop(): void;
  onStop(cb: (res: RecorderStop) => void): () => void;
  onError(cb: (err: { errMsg: string }) => void): () => void;
}

export interface AudioRecorders {
  create(): AudioRecorder;
}

type Phase = 'idle' | 'starting' | 'recording' | 'failed' | 'stopping';

class Emitters {
  stops = new Set<(res: RecorderStop) => void>();
  errors = new Set<(err: { errMsg: string }) => void>();
  stop(res: RecorderStop) {
    // Reported after the call that caused it returns, as a phone's recorder does.
    queueMicrotask(() => this.stops.forEach((cb) => cb(res)));
  }
  error(errMsg: string) {
    queueMicrotask(() => this.errors.forEach((cb) => cb({ errMsg })));
  }
  on<T>(set: Set<T>, cb: T) {
    set.add(cb);
    return () => void set.delete(cb);
  }
}

const NOTHING: RecorderStop = { tempFilePath: '', file: null };

class BrowserRecorder implements AudioRecorder {
  private ev = new Emitters();
  private phase: Phase = 'idle';
  private stream: MediaStream | null = null;
  private media: MediaRecorder | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private run = 0;

  start({ duration }: { duration: number }) {
    if (this.phase === 'starting' || this.phase === 'recording') return;
    const run = ++this.run;
    this.phase = 'starting';
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!md?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.phase = 'failed';
      this.ev.error('startRecord:fail no recorder');
      return;
    }
    md.getUserMedia({ audio: true }).then(
      (stream) => {
        if (run !== this.run || this.phase !== 'starting') {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        this.stream = stream;
        const type = MediaRecorder.isTypeSupported('audio/webm') ? 'audio/webm' : '';
        const media = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
        const chunks: Blob[] = [];
        media.ondataavailable = (e) => e.data.size && chunks.push(e.data);
        media.onstop = () => {
          this.release();
          const blob = new Blob(chunks, { type: media.mimeType || 'audio/webm' });
          const file = blob.size ? localFile(blob, 'recording.webm') : null;
          this.ev.stop(file ? { tempFilePath: file.path, file } : NOTHING);
        };
        media.onerror = () => this.ev.error('record:fail');
        this.media = media;
        this.phase = 'recording';
        media.start();
        this.timer = setTimeout(() => this.stop(), Math.max(0, duration));
      },
      (e: unknown) => {
        if (run !== this.run) return;
        this.phase = 'failed';
        this.ev.error(`startRecord:fail ${e instanceof Error ? e.name : ''}`.trim());
      },
    );
  }

  stop() {
    clearTimeout(this.timer);
    if (this.phase === 'recording' && this.media) {
      this.phase = 'stopping';
      this.media.stop();
      return;
    }
    if (this.phase === 'starting' || this.phase === 'failed') {
      this.run++;
      this.phase = 'idle';
      this.release();
      this.ev.stop(NOTHING);
    }
  }

  private release() {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.media = null;
    this.phase = 'idle';
  }

  onStop(cb: (res: RecorderStop) => void) {
    return this.ev.on(this.ev.stops, cb);
  }
  onError(cb: (err: { errMsg: string }) => void) {
    return this.ev.on(this.ev.errors, cb);
  }
}

export function browserRecorders(): AudioRecorders {
  return { create: () => new BrowserRecorder() };
}

/** The test double's recorder: bytes grow with the recorded time on the virtual clock. */
export class VirtualRecorder implements AudioRecorder {
  private ev = new Emitters();
  phase: Phase = 'idle';
  private startedAt = 0;
  private timer: number | undefined;
  /** Every start, with its duration. */
  readonly starts: number[] = [];
  /** Recorded files, in order. */
  readonly files: LocalFile[] = [];

  constructor(
    private clock: Timers,
    private owner: VirtualRecorders,
  ) {}

  start({ duration }: { duration: number }) {
    if (this.phase === 'recording') return;
    this.starts.push(duration);
    if (this.owner.refuse) {
      this.phase = 'failed';
      this.ev.error('startRecord:fail NotAllowedError');
      return;
    }
    this.phase = 'recording';
    this.startedAt = this.clock.now();
    this.timer = this.clock.setTimeout(() => this.finish(), Math.max(0, duration) + this.owner.autoStopLag);
  }

  stop() {
    this.clock.clearTimeout(this.timer);
    if (this.phase === 'recording') this.finish();
    else if (this.phase === 'failed') {
      this.phase = 'idle';
      this.ev.stop(NOTHING);
    }
  }

  private finish() {
    this.clock.clearTimeout(this.timer);
    this.phase = 'stopping';
    const ms = this.clock.now() - this.startedAt;
    const bytes = new Uint8Array(Math.max(1, Math.round(ms / 10)));
    const file = localFile(new Blob([bytes], { type: 'audio/webm' }), 'recording.webm', { duration: ms / 1000 });
    this.files.push(file);
    this.clock.setTimeout(() => {
      this.phase = 'idle';
      this.ev.stop({ tempFilePath: file.path, file });
    }, this.owner.stopLatency);
  }

  onStop(cb: (res: RecorderStop) => void) {
    return this.ev.on(this.ev.stops, cb);
  }
  onError(cb: (err: { errMsg: string }) => void) {
    return this.ev.on(this.ev.errors, cb);
  }
}

export class VirtualRecorders implements AudioRecorders {
  /** The microphone is refused: starts fail with an error. */
  refuse = false;
  /** How long after its stop a recorder reports it (ms). */
  stopLatency = 50;
  /** How long past its duration a recorder stops by itself (ms; negative: early). */
  autoStopLag = 0;
  readonly recorders: VirtualRecorder[] = [];
  constructor(private clock: Timers) {}
  create(): VirtualRecorder {
    const r = new VirtualRecorder(this.clock, this);
    this.recorders.push(r);
    return r;
  }
}
