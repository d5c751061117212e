/*
 * Exercises the shared event bus through its three helper functions, then the enumerations'
 * printing, order and wire values. The bus tests use one instance, so each releases its
 * subscriptions; one left behind would still receive a later test's events. Delivery runs in a
 * timer task, so a test publishes, awaits `settle` and only then looks at what its callbacks
 * received.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AddressType,
  AppEvent,
  CommandReplyCode,
  MembersChangedEvent,
  ThirdPartyType,
  TimeCardChangedEvent,
  TimeCardUpdateType,
  publishEvent,
  subscribeEvent,
  unsubscribeEvent,
} from './index';

/**
 * Its 5 ms timer starts after the bus's own 0 ms timers, so deliveries scheduled before the call
 * have run once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('AppEventBus', () => {
  it('delivers in a later task, in publication order', async () => {
    const seen: unknown[] = [];
    const onChange = (e: TimeCardChangedEvent) => seen.push(e.data?.pk);
    subscribeEvent(TimeCardChangedEvent, onChange);
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.update, { pk: 1 }));
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.delete, { pk: 2 }));
    // Lets pending microtasks run; `seen` is still empty because delivery waits for a timer, not a
    // promise.
    await Promise.resolve();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2]);
    unsubscribeEvent(TimeCardChangedEvent, onChange);
  });

  it('keeps one subscription per callback', async () => {
    const callback = vi.fn();
    subscribeEvent(TimeCardChangedEvent, callback);
    // Subscribing first drops the callback's entry under the default subscriber and then adds a
    // new one, so one publication makes one call, not two.
    subscribeEvent(TimeCardChangedEvent, callback);
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.insert, {}));
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    unsubscribeEvent(TimeCardChangedEvent, callback);
  });

  it('tells subscribers apart when they share one handler', async () => {
    const handler = vi.fn();
    const pageA = {};
    const pageB = {};
    subscribeEvent(MembersChangedEvent, handler, pageA);
    subscribeEvent(MembersChangedEvent, handler, pageB);
    // Subscriptions are keyed by handler and then by subscriber object, so releasing pageA's entry
    // leaves pageB's to receive the event.
    unsubscribeEvent(MembersChangedEvent, handler, pageA);
    publishEvent(new MembersChangedEvent());
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribeEvent(MembersChangedEvent, handler, pageB);
  });

  it('keeps event types apart; AppEvent hears them all', async () => {
    const cards = vi.fn();
    const members = vi.fn();
    const all = vi.fn();
    subscribeEvent(TimeCardChangedEvent, cards);
    subscribeEvent(MembersChangedEvent, members);
    // Receivers are matched with instanceof, so the base class takes both publications while the
    // other two callbacks get one each.
    subscribeEvent(AppEvent, all);
    publishEvent(new MembersChangedEvent());
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.update));
    await settle();
    expect(cards).toHaveBeenCalledTimes(1);
    expect(cards.mock.calls[0][0]).toBeInstanceOf(TimeCardChangedEvent);
    expect(members).toHaveBeenCalledTimes(1);
    expect(members.mock.calls[0][0]).toBeInstanceOf(MembersChangedEvent);
    expect(all).toHaveBeenCalledTimes(2);
    for (const [type, cb] of [
      [TimeCardChangedEvent, cards],
      [MembersChangedEvent, members],
      [AppEvent, all],
    ] as const) {
      unsubscribeEvent(type, cb);
    }
  });

  it('stops delivering after unsubscribe, even an event already on its way', async () => {
    const callback = vi.fn();
    subscribeEvent(MembersChangedEvent, callback);
    publishEvent(new MembersChangedEvent());
    // The first event's receivers were fixed at publishing, but unsubscribing clears the `active`
    // flag that delivery checks before each call. The second event finds no receivers and
    // schedules nothing.
    unsubscribeEvent(MembersChangedEvent, callback);
    publishEvent(new MembersChangedEvent());
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(() => unsubscribeEvent(MembersChangedEvent, callback)).not.toThrow();
  });

  it('does not hand an event to a subscription made after it was published', async () => {
    const callback = vi.fn();
    // Receivers are collected inside this call; with none yet, no delivery is scheduled, and the
    // subscription that follows cannot join in.
    publishEvent(new MembersChangedEvent());
    subscribeEvent(MembersChangedEvent, callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    unsubscribeEvent(MembersChangedEvent, callback);
  });
});

describe('enumerations', () => {
  it('print as enumeration name and member name', () => {
    expect(String(TimeCardUpdateType.delete)).toBe('TimeCardUpdateType.delete');
    expect(`${ThirdPartyType.apple}`).toBe('ThirdPartyType.apple');
  });

  // Index and wire value differ for AddressType: ipv6 has index 2 but value 4, so fromValue(2)
  // finds no member.
  it.each([
    ['TimeCardUpdateType.delete', TimeCardUpdateType.delete.index, 1],
    ['ThirdPartyType', ThirdPartyType.values.map((m) => m.name).join(), 'wechat,google,apple'],
    ['CommandReplyCode.unsupportedAddressType', CommandReplyCode.unsupportedAddressType.index, 8],
    ['CommandReplyCode.connectionRefused', CommandReplyCode.values[5].name, 'connectionRefused'],
    ['AddressType wire values', AddressType.values.map((m) => m.value).join(), '1,3,4'],
    ['AddressType of 3', AddressType.fromValue(3)?.name, 'domain'],
    ['AddressType of 2', AddressType.fromValue(2), undefined],
  ])('%s keeps its order and values', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe('a listener that throws', () => {
  it('does not keep the event from the others', async () => {
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    // The bus rethrows a listener's error from a separate timer, outside this test's call stack,
    // so a try/catch around publishEvent could not collect it.
    process.on('uncaughtException', onUncaught);
    const failing = () => {
      throw new Error('listener failed');
    };
    const other = vi.fn();
    // Delivery follows subscription order here, so this listener throws before `other` has had its
    // turn.
    subscribeEvent(MembersChangedEvent, failing);
    subscribeEvent(MembersChangedEvent, other);
    publishEvent(new MembersChangedEvent());
    // The rethrow is scheduled from inside the delivery task, so a second wait
    // starts after it and cannot overtake it on a busy machine.
    await settle();
    await settle();
    process.off('uncaughtException', onUncaught);
    expect(other).toHaveBeenCalledTimes(1);
    expect(uncaught).toEqual([new Error('listener failed')]);
    unsubscribeEvent(MembersChangedEvent, failing);
    unsubscribeEvent(MembersChangedEvent, other);
  });
});
