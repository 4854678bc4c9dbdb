import { useSyncExternalStore } from "react";
import { Emitter } from "../../../base/common";

/** A value that can be read and written without re-rendering; readers that need it subscribe. */
export class MotionValue<T> {
  private current: T;
  private readonly changes = new Emitter<{ changed: [value: T] }>();

  constructor(initial: T) {
    this.current = initial;
  }

  get(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.changes.emit("changed", value);
  }

  /** Calls `listener` on every change; returns the function that stops it. */
  on(listener: (value: T) => void): () => void {
    return this.changes.on("changed", listener);
  }
}

/** Re-renders the caller whenever the motion value changes. */
export function useMotionValueState<T>(value: MotionValue<T>): T {
  return useSyncExternalStore(
    (onChange) => value.on(onChange),
    () => value.get(),
    () => value.get(),
  );
}
