/*
 * Draws two scroll wheels with a summary line and carries settled scroll positions into the
 * picker's state. A wheel turns the end of a scroll into an item index; the state turns that index
 * into a month or a day and reports the value text through `onChanged`. Wheel and state share one
 * controller per wheel, so a move started by the state is already known to the wheel and is not
 * reported back.
 */
import { useLayoutEffect, useRef } from 'react';
import { useScreenState } from '../../utils/screen_state';
import { _MonthDayPickerState, MONTH_LABELS } from './month_day_picker_state';
import type { WheelScrollController } from './wheel_scroll_controller';
import './month_day_picker.css';

/** Without a scroll-end event the wheel counts as settled once scrolling has paused this long. */
const SETTLE_MS = 120;

/**
 * The `typeof` test lets the module load where there is no window; the answer is then false.
 */
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

interface WheelProps {
  controller: WheelScrollController;
  labels: readonly string[];
  selected: number;
  ariaLabel: string;
  onSelectedItemChanged: (item: number) => void;
}

/**
 * One scroll wheel: the items snap to the middle, and once the scrolling has ended the item in the
 * middle is reported when it differs from the last one.
 */
function Wheel({ controller, labels, selected, ariaLabel, onSelectedItemChanged }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The listeners below are bound once per controller, so they read the count and the callback
  // through this ref. When the month goes from March to April, the day count drops from 31 to 30
  // without binding anew.
  const latest = useRef({ count: labels.length, onSelectedItemChanged });
  latest.current = { count: labels.length, onSelectedItemChanged };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.attach(el);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      if (controller.isAnimating) return;
      // At a `scrollTop` of 83 with 40 px items this is Math.round(2.075), item 2. An item the
      // controller already holds is dropped below, which also silences events trailing
      // `animateToItem`, since that sets the item before it moves.
      const item = controller.itemAtScrollPosition(latest.current.count);
      if (item === controller.selectedItem) return;
      controller.settledOn(item);
      latest.current.onSelectedItemChanged(item);
    };
    const onScroll = () => {
      if (controller.isAnimating) return;
      clearTimeout(timer);
      if (!hasScrollEnd) timer = setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      // Attaching null also finishes a running animation, so no later frame writes to the old
      // element.
      controller.attach(null);
    };
  }, [controller]);

  return (
    <div className="mdp-wheel-wrap">
      <div className="mdp-wheel-band" aria-hidden="true" />
      <div ref={ref} className="mdp-wheel" role="listbox" aria-label={ariaLabel} tabIndex={0}>
        <div className="mdp-wheel-spacer" aria-hidden="true" />
        {labels.map((label, i) => (
          <div
            key={label}
            className="mdp-wheel-item"
            role="option"
            tabIndex={-1}
            aria-selected={i === selected}
          >
            {label}
          </div>
        ))}
        <div className="mdp-wheel-spacer" aria-hidden="true" />
      </div>
    </div>
  );
}

export interface MonthDayPickerProps {
  /** A value text "MM-DD", or empty. */
  initialValue: string;
  onChanged: (value: string) => void;
}

/** Two wheels for a month and a day, with a summary line of the choice. */
export function MonthDayPicker({ initialValue, onChanged }: MonthDayPickerProps) {
  const state = useScreenState(() => new _MonthDayPickerState(initialValue, onChanged));
  // Replaced on each render, so the state calls the latest callback and not the one it was built
  // with.
  state.onChanged = onChanged;
  return (
    <div className="mdp-picker">
      <div className="mdp-wheels">
        <Wheel
          controller={state._monthController}
          labels={MONTH_LABELS}
          selected={state._selectedMonth - 1}
          ariaLabel="月"
          onSelectedItemChanged={(i) => state._onMonthChanged(i)}
        />
        <div className="mdp-divider" />
        <Wheel
          controller={state._dayController}
          labels={state._dayLabels}
          selected={state._selectedDay - 1}
          ariaLabel="日"
          onSelectedItemChanged={(i) => state._onDayChanged(i)}
        />
      </div>
      <div className="mdp-summary" data-testid="mdp-summary">
        选择的生日：{state._selectedMonth}月{state._selectedDay}日
      </div>
    </div>
  );
}
