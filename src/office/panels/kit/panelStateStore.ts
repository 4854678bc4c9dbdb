// The observable state of an office panel, filled from its runtime's events.
// The state object is replaced, never mutated; a replacement or patch that
// changes nothing notifies nobody.
import { Emitter } from "../../../base/common";

type StateRecord = object;

/** Same number of own keys and every value identical (Object.is: NaN equals NaN, +0 differs from -0). */
export function shallowEqualRecords(a: StateRecord, b: StateRecord): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

export class PanelStateStore<S extends StateRecord> {
  private state: S;
  private readonly changes = new Emitter<{ changed: [] }>();

  constructor(initial: S) {
    this.state = initial;
  }

  subscribe(listener: () => void): () => void {
    // a wrapper per subscription, so that one function subscribed twice runs twice
    return this.changes.on("changed", () => listener());
  }

  getState(): S {
    return this.state;
  }

  replace(next: S): boolean {
    if (next === this.state || shallowEqualRecords(next, this.state)) return false;
    this.state = next;
    this.notify();
    return true;
  }

  patch(partial: Partial<S>): boolean {
    let next: S | undefined;
    for (const key of Object.keys(partial) as Array<keyof S>) {
      const value = partial[key];
      if (Object.hasOwn(this.state, key) && Object.is(this.state[key], value)) continue;
      next ??= { ...this.state };
      next[key] = value as S[keyof S];
    }
    if (!next) return false;
    this.state = next;
    this.notify();
    return true;
  }

  private notify(): void {
    this.changes.emit("changed");
  }
}
