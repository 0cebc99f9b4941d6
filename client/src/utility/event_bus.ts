// Process-wide publish/subscribe by event name. Screens that do not know each
// other (the shelf, the root tabs, the search page) talk through it.

export type EventSubscriber = (payload: unknown) => void;

interface Subscription {
  subscriber: EventSubscriber;
  // Order of subscription over the whole process; lets the restart wrapper
  // drop everything the discarded view tree subscribed.
  serial: number;
}

export class EventBus {
  private static _instance: EventBus | undefined;

  static get instance(): EventBus {
    return (EventBus._instance ??= new EventBus());
  }

  private readonly _map = new Map<string, Subscription[]>();
  private _nextSerial = 0;

  private constructor() {}

  on(eventName: string, subscriber: EventSubscriber): void {
    let list = this._map.get(eventName);
    if (!list) {
      list = [];
      this._map.set(eventName, list);
    }
    list.push({ subscriber, serial: this._nextSerial++ });
  }

  /** Removes every subscriber of the name. */
  off(eventName: string): void {
    this._map.delete(eventName);
  }

  /**
   * Removes one subscription of `subscriber` (the newest, if it was added
   * twice). A view uses this on disposal so that a newer view subscribed to
   * the same name keeps its subscription.
   */
  offSubscriber(eventName: string, subscriber: EventSubscriber): void {
    const list = this._map.get(eventName);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].subscriber === subscriber) {
        list.splice(i, 1);
        return;
      }
    }
  }

  emit(eventName: string, payload?: unknown): void {
    const list = this._map.get(eventName);
    if (!list) return;
    // The subscribers of this moment, newest first: one added by a
    // subscriber waits for the next emit.
    const current = list.slice();
    for (let i = current.length - 1; i >= 0; i--) current[i].subscriber(payload);
  }

  /** A mark for `dropSubscriptionsSince`: every later subscription is newer. */
  subscriptionMark(): number {
    return this._nextSerial;
  }

  /** Drops every subscription made at or after `mark` (a discarded view tree's). */
  dropSubscriptionsSince(mark: number): void {
    for (const [name, list] of this._map) {
      const kept = list.filter((s) => s.serial < mark);
      if (kept.length === list.length) continue;
      if (kept.length === 0) this._map.delete(name);
      else this._map.set(name, kept);
    }
  }
}

export const eventBus = EventBus.instance;

export const EventShelfBookChanged = 'EventShelfBookChanged';
export const EventToggleTabBarIndex = 'EventToggleTabBarIndex';
export const EventSearchSuggestionClick = 'EventSearchSuggestionClick';
/** A change of the library waits to be sent by the sync engine. */
export const EventSyncQueued = 'EventSyncQueued';
