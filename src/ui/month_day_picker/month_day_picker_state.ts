import { formatMonthDay } from '../../utils/date_time';
import { ScreenState } from '../../utils/screen_state';
import { WheelScrollController } from './wheel_scroll_controller';

/** The days of each month, January to December; February always has 29 (there is no year). */
export const DAYS_IN_MONTH: readonly number[] = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export const MONTH_LABELS: readonly string[] = DAYS_IN_MONTH.map((_, i) => `${i + 1}月`);

/** How long the day wheel takes to move when a shorter month cuts the day. */
export const DAY_CLAMP_ANIMATION_MS = 200;

/** Runs `fn` once the frame being drawn is done. */
export type AfterFrame = (fn: () => void) => void;

const nextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

const DECIMAL = /^[+-]?[0-9]+$/;

/** A decimal integer, or null when the text is not one. */
function readInt(text: string): number | null {
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : null;
}

/** The value text of a month and a day: "03-15" for 15 March. */
export function monthDayText(month: number, day: number): string {
  return formatMonthDay(month, day);
}

/** The two wheels of a birthday without a year. */
export class _MonthDayPickerState extends ScreenState {
  _selectedMonth = 1;
  _selectedDay = 1;
  readonly _monthController: WheelScrollController;
  readonly _dayController: WheelScrollController;

  constructor(
    readonly initialValue: string,
    public onChanged: (value: string) => void,
    private readonly afterFrame: AfterFrame = nextFrame,
  ) {
    super();
    this._parseInitialValue();
    this._monthController = new WheelScrollController(this._selectedMonth - 1);
    this._dayController = new WheelScrollController(this._selectedDay - 1);
  }

  protected override initState(): void {
    // The holder gets a normalised value even when the user touches nothing.
    this.afterFrame(() => {
      if (this.mounted) this._notifyChange();
    });
  }

  protected override dispose(): void {
    this._monthController.dispose();
    this._dayController.dispose();
  }

  /** The month from 1 to 12 and the day within that month; whatever does not read stays 1. */
  _parseInitialValue(): void {
    if (this.initialValue === '') return;
    const parts = this.initialValue.split('-');
    if (parts.length < 2) return;
    const month = readInt(parts[0]);
    if (month !== null && month >= 1 && month <= 12) this._selectedMonth = month;
    const day = readInt(parts[1]);
    if (day !== null && day >= 1 && day <= this._daysOf(this._selectedMonth)) this._selectedDay = day;
  }

  _daysOf(month: number): number {
    return DAYS_IN_MONTH[month - 1];
  }

  get _dayLabels(): string[] {
    return Array.from({ length: this._daysOf(this._selectedMonth) }, (_, i) => `${i + 1}日`);
  }

  get _value(): string {
    return monthDayText(this._selectedMonth, this._selectedDay);
  }

  _notifyChange(): void {
    this.onChanged(this._value);
  }

  /** The month wheel settled on item `i`; a day beyond the month's last moves to its last day. */
  _onMonthChanged(i: number): void {
    const month = i + 1;
    const days = this._daysOf(month);
    this._selectedMonth = month;
    if (this._selectedDay > days) {
      this._selectedDay = days;
      this._dayController.animateToItem(days - 1, DAY_CLAMP_ANIMATION_MS);
    }
    this.setState();
    this._notifyChange();
  }

  /** The day wheel settled on item `i`. */
  _onDayChanged(i: number): void {
    this.setState(() => {
      this._selectedDay = Math.min(i + 1, this._daysOf(this._selectedMonth));
    });
    this._notifyChange();
  }
}
