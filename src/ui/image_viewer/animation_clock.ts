/**
 * One animation clock: runs from 0 to 1 over `durationMs`, ticking once per drawn frame, and tells
 * its listeners each value and then the completion. Restarting it runs it from 0 again.
 */
export class AnimationClock {
  value = 0;
  private startedAt = 0;
  /**
   * Id of the booked frame, or null when none is waiting.
   */
  private frame: number | null = null;
  private running = false;
  private readonly tickListeners = new Set<(t: number) => void>();
  private readonly completeListeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  get isAnimating(): boolean {
    return this.running;
  }

  /**
   * The returned function removes the listener. The set holds a function once, however often it is
   * added.
   */
  addListener(fn: (t: number) => void): () => void {
    this.tickListeners.add(fn);
    return () => this.tickListeners.delete(fn);
  }

  addCompleteListener(fn: () => void): () => void {
    this.completeListeners.add(fn);
    return () => this.completeListeners.delete(fn);
  }

  /** Runs from 0 (again). */
  restart(): void {
    // Without this, a restart in mid-run would leave the old chain of frames ticking beside the
    // new one.
    this.cancelFrame();
    this.running = true;
    this.value = 0;
    this.startedAt = now();
    this.emit(0);
    this.schedule();
  }

  /**
   * Leaves the value where it stands and does not call the completion listeners.
   */
  stop(): void {
    this.cancelFrame();
    this.running = false;
  }

  dispose(): void {
    this.stop();
    this.tickListeners.clear();
    this.completeListeners.clear();
  }

  private schedule() {
    this.frame = requestFrame(() => {
      this.frame = null;
      // A tick listener may call stop() before the next frame is booked; that frame then ends the
      // chain here.
      if (!this.running) return;
      // With 250 ms, a frame at 100 ms gives 0.4 and one at 260 ms is held to 1.
      const t = Math.min(1, (now() - this.startedAt) / this.durationMs);
      this.value = t;
      this.emit(t);
      if (t < 1) {
        this.schedule();
        return;
      }
      // Cleared before the listeners run, so they see a clock at rest and may restart it.
      this.running = false;
      for (const l of [...this.completeListeners]) l();
    });
  }

  private emit(t: number) {
    // Goes over a copy, so a listener can add or remove listeners during the tick.
    for (const l of [...this.tickListeners]) l(t);
  }

  private cancelFrame() {
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
  }
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function requestFrame(fn: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(fn);
  return setTimeout(fn, 16) as unknown as number;
}

function cancelFrame(id: number) {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}
