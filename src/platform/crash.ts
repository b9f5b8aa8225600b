import { debugPrint, maskSecret } from '../utils/logger';
import { CallRecorder } from './recorder';

export interface CrashReportOptions {
  debugMode: boolean;
  initDelay: number;
  enableCatchAnrTrace: boolean;
  enableRecordAnrMainStack: boolean;
  enableUploadLog: boolean;
  enableBlockMonitor: boolean;
  blockTimeoutSeconds: number;
  enableUnexpectedTerminateDetection: boolean;
  enableSymbolicateInProcess: boolean;
}

export interface CrashException {
  message: string;
  detail: string;
  type?: string;
  data?: Record<string, string>;
}

/** The crash-report vendor's client as the app calls it. */
export interface CrashReporter {
  init(appId: string, appKey: string, options: CrashReportOptions): Promise<void>;
  /** Runs the app body and reports what it throws (synchronously or as a rejected promise). */
  runGuarded(body: () => unknown): Promise<void>;
  uploadException(e: CrashException): Promise<void>;
  /** The same upload under the name the screens of the other areas use. */
  reportError(e: CrashException): Promise<void>;
}

export class RecordingCrashReporter implements CrashReporter {
  readonly recorder = new CallRecorder('CrashReporter', (m, a) =>
    m === 'init' ? [a[0], maskSecret(String(a[1])), a[2]] : a,
  );
  readonly uploads: CrashException[] = [];

  async init(appId: string, appKey: string, options: CrashReportOptions) {
    this.recorder.record('init', appId, appKey, options);
  }
  async runGuarded(body: () => unknown) {
    this.recorder.record('runGuarded');
    try {
      await body();
    } catch (e) {
      await this.uploadException(describeError(e));
    }
  }
  async uploadException(e: CrashException) {
    this.uploads.push(e);
    this.recorder.record('uploadException', e.message, e.type ?? null, e.data ?? null);
    debugPrint(`未捕获的错误: ${e.message}`);
  }
  reportError(e: CrashException) {
    return this.uploadException(e);
  }
}

/** The message, stack and type name of any thrown value. */
export function describeError(e: unknown): CrashException {
  if (e instanceof Error) {
    return { message: String(e), detail: e.stack ?? '', type: e.constructor?.name || e.name };
  }
  return { message: String(e), detail: '', type: typeof e };
}
