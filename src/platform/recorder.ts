import { debugPrint } from '../utils/logger';

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/** Keeps the calls made to a vendor client, in order, and prints them at debug level. */
export class CallRecorder {
  readonly calls: RecordedCall[] = [];
  constructor(
    private readonly name: string,
    /** Turns arguments into their loggable form (secrets shortened). */
    private readonly redact: (method: string, args: unknown[]) => unknown[] = (_m, a) => a,
  ) {}
  record(method: string, ...args: unknown[]) {
    this.calls.push({ method, args });
    debugPrint(
      `${this.name}.${method}(${this.redact(method, args)
        .map((a) => JSON.stringify(a))
        .join(', ')})`,
    );
  }
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
  clear() {
    this.calls.length = 0;
  }
}
