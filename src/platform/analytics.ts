/*
 * Describes the analytics calls the app makes and implements them by handing each call to a
 * CallRecorder, with a function that masks init's keys.
 */
import { maskSecret } from '../utils/logger';
import { CallRecorder } from './recorder';

/** The analytics vendor's client as the app calls it. */
export interface AnalyticsClient {
  init(keys: string[]): Promise<void>;
  setPageCollectionAuto(): Promise<void>;
  signIn(uid: string): Promise<void>;
  signOut(): Promise<void>;
}

export class RecordingAnalyticsClient implements AnalyticsClient {
  /**
   * Three keys become masked, masked, readable: only index 2 skips maskSecret. Other calls keep
   * their arguments.
   */
  readonly recorder = new CallRecorder('AnalyticsClient', (m, a) =>
    m === 'init' ? [(a[0] as string[]).map((k, i) => (i === 2 ? k : maskSecret(k)))] : a,
  );
  async init(keys: string[]) {
    this.recorder.record('init', keys);
  }
  async setPageCollectionAuto() {
    this.recorder.record('setPageCollectionAuto');
  }
  async signIn(uid: string) {
    this.recorder.record('signIn', uid);
  }
  async signOut() {
    this.recorder.record('signOut');
  }
}
