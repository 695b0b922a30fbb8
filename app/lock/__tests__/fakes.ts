import { createHash, randomBytes } from 'node:crypto';
import type { AppPhase, Biometrics, BioType, LockPlatform, SecureStore } from '../platform';

/** A secure store in memory that outlives the locks made over it, with writes that can be made to fail. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly failingWrites = new Set<string>();
  failReads = false;
  private gate: Promise<void> | null = null;

  /** Holds back the answers of reads (taken at the time of the call) until the returned function is called. */
  holdReads(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }
  async get(key: string) {
    if (this.failReads) throw new Error('keystore unavailable');
    const value = this.entries.get(key) ?? null;
    if (this.gate) await this.gate;
    return value;
  }
  async set(key: string, value: string) {
    if (this.failingWrites.has(key)) throw new Error(`cannot write ${key}`);
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

/** A clock that moves only when told to, running what falls due on the way. */
export class FakeClock {
  private t = 1_700_000_000_000;
  private due: { at: number; run: () => void }[] = [];
  now = () => this.t;
  after = (ms: number, run: () => void) => {
    this.due.push({ at: this.t + ms, run });
  };
  advance(ms: number) {
    this.t += ms;
    const ready = this.due.filter((d) => d.at <= this.t);
    this.due = this.due.filter((d) => d.at > this.t);
    for (const d of ready) d.run();
  }
}

export class FakePhases {
  private listeners = new Set<(phase: AppPhase) => void>();
  subscribe = (listener: (phase: AppPhase) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  emit(phase: AppPhase) {
    for (const l of this.listeners) l(phase);
  }
}

/** Biometrics whose prompt stays open until the test answers it. */
export class FakeBiometrics implements Biometrics {
  hardware = true;
  kinds: BioType[] = ['fingerprint'];
  enrolled = true;
  broken = false;
  prompts: { message: string; cancelLabel: string }[] = [];
  cancels = 0;
  private pending: ((ok: boolean) => void) | null = null;

  private check() {
    if (this.broken) throw new Error('biometrics service gone');
  }
  async hasHardware() {
    this.check();
    return this.hardware;
  }
  async types() {
    this.check();
    return this.kinds;
  }
  async isEnrolled() {
    this.check();
    return this.enrolled;
  }
  prompt(message: string, cancelLabel: string) {
    this.prompts.push({ message, cancelLabel });
    if (this.broken) return Promise.reject(new Error('biometrics service gone'));
    return new Promise<boolean>((resolve) => {
      this.pending = resolve;
    });
  }
  async cancel() {
    this.cancels += 1;
    this.answer(false);
  }
  /** Ends the open prompt with the given outcome. */
  answer(ok: boolean) {
    this.pending?.(ok);
    this.pending = null;
  }
}

export interface FakeLockPlatform extends LockPlatform {
  secure: FakeSecureStore;
  bio: FakeBiometrics;
  clock: FakeClock;
  phases: FakePhases;
}

/** SHA-256 in hexadecimal, as the platform's digest writes it. */
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A platform of fakes; pass `secure` to start a second lock over the same stored entries (a restart). */
export function fakeLockPlatform(secure = new FakeSecureStore()): FakeLockPlatform {
  return {
    secure,
    bio: new FakeBiometrics(),
    hashing: { randomBytes: async (n) => new Uint8Array(randomBytes(n)), sha256Hex: async (text) => sha256Hex(text) },
    clock: new FakeClock(),
    phases: new FakePhases(),
  };
}
