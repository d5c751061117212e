/**
 * The run's one event bus: pages that do not know each other hear about changes
 * to shared data. Delivery is always in a later task than the publishing call,
 * in publication order, to the subscriptions active when the event was published.
 */
import { TimeCardUpdateType } from './enumerations';

export abstract class AppEvent {}

export class TimeCardChangedEvent extends AppEvent {
  constructor(
    readonly type: TimeCardUpdateType,
    /** {pk: id} for a change of one known card; none when the lists should just reload. */
    readonly data?: Readonly<Record<string, unknown>>,
  ) {
    super();
  }
}

/** Members were removed from a time card. */
export class MembersChangedEvent extends AppEvent {}

/** The user has been through their messages, so whether any is unread may have changed. */
export class MessagesSeenEvent extends AppEvent {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T extends AppEvent> = abstract new (...args: any[]) => T;
export type EventCallback<T extends AppEvent> = (event: T) => void;

interface Subscription {
  type: EventType<AppEvent>;
  callback: EventCallback<never>;
  active: boolean;
}

/** Stands for "no subscriber given": the handler alone is the callback. */
const NO_SUBSCRIBER = {};

export class AppEventBus {
  private static shared: AppEventBus | undefined;

  /** The bus of this run, created at its first use. */
  static get instance(): AppEventBus {
    return (AppEventBus.shared ??= new AppEventBus());
  }

  // handler → subscriber → its one subscription, so a page's handler is found again at release.
  private readonly subscriptions = new Map<EventCallback<never>, Map<object, Subscription>>();

  publish(event: AppEvent): void {
    const receivers = [...this.subscriptions.values()].flatMap((bySubscriber) =>
      [...bySubscriber.values()].filter((s) => event instanceof s.type),
    );
    if (receivers.length === 0) return;
    setTimeout(() => {
      for (const s of receivers) {
        if (!s.active) continue;
        try {
          (s.callback as EventCallback<AppEvent>)(event);
        } catch (error) {
          // One failing listener must not keep the event from the others; the
          // error hooks still see it as an uncaught error.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }, 0);
  }

  subscribe<T extends AppEvent>(type: EventType<T>, callback: EventCallback<T>, subscriber: object = NO_SUBSCRIBER): void {
    this.unsubscribe(callback, subscriber);
    const key = callback as EventCallback<never>;
    let bySubscriber = this.subscriptions.get(key);
    if (!bySubscriber) this.subscriptions.set(key, (bySubscriber = new Map()));
    bySubscriber.set(subscriber, { type, callback: key, active: true });
  }

  /** How many handlers are subscribed, for tests that check a left page kept none. */
  get subscriptionCount(): number {
    let count = 0;
    for (const bySubscriber of this.subscriptions.values()) count += bySubscriber.size;
    return count;
  }

  unsubscribe<T extends AppEvent>(callback: EventCallback<T>, subscriber: object = NO_SUBSCRIBER): void {
    const key = callback as EventCallback<never>;
    const bySubscriber = this.subscriptions.get(key);
    const existing = bySubscriber?.get(subscriber);
    if (!bySubscriber || !existing) return;
    existing.active = false;
    bySubscriber.delete(subscriber);
    if (bySubscriber.size === 0) this.subscriptions.delete(key);
  }
}

export function publishEvent(event: AppEvent): void {
  AppEventBus.instance.publish(event);
}

/**
 * Subscribes `callback` to events of `type` (and its subtypes; every event for
 * `AppEvent`). A callback has at most one subscription: subscribing again
 * replaces it. Pass the page's state object as `subscriber` when the handler is
 * shared between subscribers.
 */
export function subscribeEvent<T extends AppEvent>(
  type: EventType<T>,
  callback: EventCallback<T>,
  subscriber?: object,
): void {
  AppEventBus.instance.subscribe(type, callback, subscriber);
}

/** Cancels and forgets the callback's subscription; nothing happens when it has none. */
export function unsubscribeEvent<T extends AppEvent>(
  _type: EventType<T>,
  callback: EventCallback<T>,
  subscriber?: object,
): void {
  AppEventBus.instance.unsubscribe(callback, subscriber);
}

