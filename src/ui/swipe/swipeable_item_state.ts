import type { ValueNotifier } from '../../utils/observable';
import {
  cancelTarget,
  type FrameScheduler,
  offsetOf,
  progressAfterDrag,
  releaseTarget,
  SLIDE_EXTENT,
  SLIDE_HALF,
  SlideController,
  type SlideTarget,
} from './slide';

/**
 * The slide state of one conversation row. It shares `expandedConversationId` with every other row:
 * opening this row names it there, and any other name closes this row.
 */
export class SwipeableConversationItemState {
  readonly _animationController: SlideController;
  private removers: (() => void)[] = [];

  constructor(
    readonly conversationId: string,
    readonly expandedConversationId: ValueNotifier<string | null>,
    frames?: FrameScheduler,
  ) {
    this._animationController = new SlideController(frames);
  }

  /** The shown slide offset in px, 0 (closed) to 160 (both buttons uncovered). */
  get _slideAnimation(): number {
    return offsetOf(this._animationController.value);
  }

  /** Starts listening; safe to call again. */
  attach(): void {
    if (this.removers.length) return;
    this.removers = [
      this.expandedConversationId.addListener(() => this._onExpandedConversationChanged()),
      this._animationController.addCompletedListener(() => this.expand()),
    ];
  }

  detach(): void {
    for (const r of this.removers) r();
    this.removers = [];
    this._animationController.stop();
  }

  dispose(): void {
    this.detach();
    this._animationController.dispose();
  }

  _handleDragStart(): void {
    this._animationController.stop();
  }

  /** `dx`: the horizontal movement of this update, positive to the right. */
  _handleDragUpdate(dx: number): void {
    const progress = progressAfterDrag(this._slideAnimation, dx);
    this._animationController.value = progress;
    const next = progress * SLIDE_EXTENT;
    const mine = this.expandedConversationId.value === this.conversationId;
    if (next >= SLIDE_HALF && !mine) this.expandedConversationId.value = this.conversationId;
    else if (next < SLIDE_HALF && mine) this.expandedConversationId.value = null;
  }

  /** `velocity`: the release velocity in px/s, positive to the right. */
  _handleDragEnd(velocity: number | null | undefined): void {
    this.go(releaseTarget(this._slideAnimation, velocity));
  }

  _handleDragCancel(): void {
    this.go(cancelTarget(this._slideAnimation));
  }

  _animateToOffset(): void {
    this._animationController.animateTo(1);
    this.expand();
  }

  _animateToZero(): void {
    this._animationController.animateTo(0);
    if (this.expandedConversationId.value === this.conversationId) this.expandedConversationId.value = null;
  }

  /** Another row opened (or the open row was cleared): this one closes if it is out. */
  _onExpandedConversationChanged(): void {
    if (this.expandedConversationId.value === this.conversationId) return;
    if (this._slideAnimation > 0) {
      this._animationController.stop();
      this._animateToZero();
    }
  }

  /** A tap on the row's face: a row that is out, however little, only closes. True when it did. */
  _closeOnTap(): boolean {
    if (this._slideAnimation > 0) {
      this._animateToZero();
      return true;
    }
    return false;
  }

  private go(target: SlideTarget) {
    if (target === 'open') this._animateToOffset();
    else this._animateToZero();
  }

  private expand() {
    this.expandedConversationId.value = this.conversationId;
  }
}
