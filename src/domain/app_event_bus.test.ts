/*
 * Checks the delivery rules of the shared event bus: fire fixes its targets at once but calls them
 * in a later microtask, so tests send, wait one tick, then look at what arrived. The bus outlives
 * each test, so subscriptions must be cancelled.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus } from './app_event_bus';

const bus = AppEventBus.instance;
/**
 * A timer callback runs after the queued microtasks, so pending deliveries are done once this
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AppEventBus', () => {
  it('is one shared instance with the three event names', () => {
    expect(AppEventBus.instance).toBe(bus);
    expect([
      AppEventBus.chatReadStatusChanged,
      AppEventBus.spaceReadStatusChanged,
      AppEventBus.anyReadStatusChanged,
    ]).toEqual(['chat_read_status_changed', 'space_read_status_changed', 'any_read_status_changed']);
  });

  it('delivers to every listener after the sending step, in order', async () => {
    const a: string[] = [];
    const b: string[] = [];
    const subA = bus.stream.listen((e) => a.push(e));
    const subB = bus.stream.listen((e) => b.push(e));
    bus.fire(AppEventBus.chatReadStatusChanged);
    bus.fire(AppEventBus.anyReadStatusChanged);
    expect([a, b]).toEqual([[], []]);
    await tick();
    expect(a).toEqual(['chat_read_status_changed', 'any_read_status_changed']);
    expect(b).toEqual(a);
    subA.cancel();
    subB.cancel();
  });

  it('skips listeners that cancelled before delivery and those that joined after sending', async () => {
    const early: string[] = [];
    const late: string[] = [];
    const kept: string[] = [];
    const subEarly = bus.stream.listen((e) => early.push(e));
    const subKept = bus.stream.listen((e) => kept.push(e));
    bus.fire('space_read_status_changed');
    // fire has already captured this listener, but delivery checks membership again and skips it.
    // The late one is a member by then, yet absent from the captured targets.
    subEarly.cancel();
    const subLate = bus.stream.listen((e) => late.push(e));
    await tick();
    expect(early).toEqual([]);
    expect(late).toEqual([]);
    expect(kept).toEqual(['space_read_status_changed']);

    subKept.cancel();
    bus.fire('any_read_status_changed');
    await tick();
    expect(kept).toEqual(['space_read_status_changed']);
    expect(late).toEqual(['any_read_status_changed']);
    subLate.cancel();
  });
});
