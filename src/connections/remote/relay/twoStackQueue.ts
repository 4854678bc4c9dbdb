/**
 * A first-in first-out queue of two stacks: pushes go on the back stack, and the front stack is
 * refilled from the reversed back stack only when it runs empty, so push and shift cost constant
 * amortized time.
 */
export class TwoStackQueue<T> {
  private front: T[] = [];
  private back: T[] = [];

  get size(): number {
    return this.front.length + this.back.length;
  }

  push(item: T): void {
    this.back.push(item);
  }

  peek(): T | undefined {
    this.refill();
    return this.front[this.front.length - 1];
  }

  shift(): T | undefined {
    this.refill();
    return this.front.pop();
  }

  isEmpty(): boolean {
    return this.front.length === 0 && this.back.length === 0;
  }

  /** Every item, oldest first. */
  *values(): IterableIterator<T> {
    for (let index = this.front.length - 1; index >= 0; index--) yield this.front[index] as T;
    yield* this.back;
  }

  find(predicate: (item: T) => boolean): T | undefined {
    for (const item of this.values()) if (predicate(item)) return item;
    return undefined;
  }

  private refill(): void {
    if (this.front.length > 0 || this.back.length === 0) return;
    this.front = this.back.reverse();
    this.back = [];
  }
}
