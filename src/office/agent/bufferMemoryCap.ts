// Bounds the array-buffer memory of an office job's worker thread. The thread's heap limit does
// not count the bytes behind array buffers and typed arrays, so without this a script could hold
// gigabytes of them. Every way a script has to make such bytes (the buffer and typed-array
// constructors, `from`/`of` through them, the copying methods `slice`, `map`, `filter`,
// `toReversed`, `toSorted`, `with`, a buffer's `resize`/`transfer`, a shared buffer's `grow`) is
// checked before it allocates, in the script's own realm and in the thread's realm whose office
// objects it holds, so a synchronous loop stops at the allocation that would pass the cap.
//
// The check reads the thread's real figure (the array-buffer bytes its allocator holds now, so a
// buffer that was collected no longer counts) only when the bytes reserved since the last reading
// could pass the cap; the figure costs a few microseconds, a reservation nothing. Growable buffers
// take their pages outside that allocator, so their bytes are counted here and given back when
// they are collected.

const apply = Reflect.apply;
const construct = Reflect.construct;
const defineProperty = Object.defineProperty;
const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
const getPrototypeOf = Object.getPrototypeOf;

const typedArrayNames = [
  "Int8Array",
  "Uint8Array",
  "Uint8ClampedArray",
  "Int16Array",
  "Uint16Array",
  "Int32Array",
  "Uint32Array",
  "Float32Array",
  "Float64Array",
  "BigInt64Array",
  "BigUint64Array",
] as const;

/** The typed-array methods that return a new array of at most the receiver's size. */
const copyingTypedArrayMethods = ["slice", "map", "filter", "toReversed", "toSorted", "with"] as const;

export function bufferMemoryMessage(capMb: number): string {
  return `The script used more than ${capMb} MB of memory.`;
}

type Getter = (this: unknown) => unknown;

function getterOf(target: object | undefined, name: string): Getter | undefined {
  return target ? (getOwnPropertyDescriptor(target, name)?.get as Getter | undefined) : undefined;
}

/** A length or byte count as the constructors read it; what they would refuse counts as nothing (they throw on their own). */
function sizeOf(value: unknown): number {
  try {
    const number = Number(value);
    return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
  } catch {
    return 0;
  }
}

export class BufferMemoryBudget {
  readonly #capBytes: number;
  readonly #message: string;
  readonly #allocatedNow: () => number;
  readonly #collect: () => void;
  readonly #onExceeded: (message: string) => void;
  #measured = 0;
  #reserved = 0;
  /** Bytes of growable buffers, which the thread's allocator does not see. */
  #growable = 0;
  #exceeded = false;
  readonly #growableBytes = new WeakMap<object, { bytes: number }>();
  readonly #collected = new FinalizationRegistry<{ bytes: number }>((held) => {
    this.#growable -= held.bytes;
  });

  /**
   * `allocatedNow` reads the array-buffer bytes the thread's allocator holds, `collect` runs a full
   * collection (the figure holds buffers nothing reaches until one runs); `onExceeded` is told once,
   * at the first allocation refused, so that the job ends even when the script catches the error.
   */
  constructor(capMb: number, thread: { allocatedNow: () => number; collect: () => void }, onExceeded: (message: string) => void) {
    this.#capBytes = capMb * 1024 * 1024;
    this.#message = bufferMemoryMessage(capMb);
    this.#allocatedNow = thread.allocatedNow;
    this.#collect = thread.collect;
    this.#onExceeded = onExceeded;
  }

  /** Allows `bytes` more, or throws when they would pass the cap. */
  reserve(bytes: number): void {
    if (this.#exceeded) this.#refuse();
    if (!(bytes > 0)) return;
    if (this.#measured + this.#growable + this.#reserved + bytes <= this.#capBytes) {
      this.#reserved += bytes;
      return;
    }
    this.#reserved = bytes;
    this.#measure(bytes);
  }

  /** Allows a growable buffer `bytes` more; they count until the buffer is collected. */
  reserveGrowable(buffer: object, bytes: number): void {
    if (!(bytes > 0)) return;
    this.reserve(bytes);
    this.#reserved -= bytes;
    this.#growable += bytes;
    const held = this.#growableBytes.get(buffer);
    if (held) held.bytes += bytes;
    else {
      const fresh = { bytes };
      this.#growableBytes.set(buffer, fresh);
      this.#collected.register(buffer, fresh);
    }
  }

  /** Reads the thread's figure now: after a maker whose bytes no constructor saw. */
  check(): void {
    if (this.#exceeded) this.#refuse();
    this.#reserved = 0;
    this.#measure(0);
  }

  /** Reads the figure; over the cap, reads it again after a collection, and refuses when still over. */
  #measure(bytes: number): void {
    this.#measured = this.#allocatedNow();
    if (this.#measured + this.#growable + bytes <= this.#capBytes) return;
    this.#collect();
    this.#measured = this.#allocatedNow();
    if (this.#measured + this.#growable + bytes > this.#capBytes) this.#refuse();
  }

  #refuse(): never {
    if (!this.#exceeded) {
      this.#exceeded = true;
      this.#onExceeded(this.#message);
    }
    throw new Error(this.#message);
  }
}

/**
 * The realm's own globals that an office script needs none of: two that allocate outside the
 * checks, and the collector that a context made while another job takes its own would get.
 */
export function removeUnneededGlobals(global: Record<string, unknown>): void {
  for (const name of ["WebAssembly", "SharedArrayBuffer", "gc"]) delete global[name];
}

function replaceConstructor(global: Record<string, unknown>, name: string, original: object, checked: object): void {
  defineProperty(global, name, { value: checked, writable: true, configurable: true, enumerable: false });
  const prototype = (original as { prototype: object }).prototype;
  defineProperty(prototype, "constructor", { value: checked, writable: true, configurable: true, enumerable: false });
}

function wrapMethod(prototype: object, name: string, before: (self: unknown, args: unknown[]) => void, after?: () => void): void {
  const descriptor = getOwnPropertyDescriptor(prototype, name);
  const original = descriptor?.value as ((...args: unknown[]) => unknown) | undefined;
  if (typeof original !== "function") return;
  const checked = {
    [name](this: unknown, ...args: unknown[]) {
      before(this, args);
      const result = apply(original, this, args);
      after?.();
      return result;
    },
  }[name];
  defineProperty(prototype, name, { ...descriptor, value: checked });
}

/** Puts the checks on one realm's buffer makers: `global` is that realm's global object. */
export function capBufferMemory(global: Record<string, unknown>, budget: BufferMemoryBudget): void {
  capBuffers(global, "ArrayBuffer", budget);
  capBuffers(global, "SharedArrayBuffer", budget);
  const firstTypedArray = global.Uint8Array as { prototype: object } | undefined;
  const typedArrayPrototype = firstTypedArray ? (getPrototypeOf(firstTypedArray.prototype) as object) : undefined;
  const typedLength = getterOf(typedArrayPrototype, "byteLength");
  const typedBuffer = getterOf(typedArrayPrototype, "buffer");
  const bufferLengths = ["ArrayBuffer", "SharedArrayBuffer"]
    .map((name) => getterOf((global[name] as { prototype?: object } | undefined)?.prototype, "byteLength"))
    .filter((getter): getter is Getter => getter !== undefined);
  const isBuffer = (value: unknown) =>
    bufferLengths.some((getter) => {
      try {
        apply(getter, value, []);
        return true;
      } catch {
        return false;
      }
    });
  const byteLengthOf = (view: unknown): number => {
    try {
      return typedLength ? (apply(typedLength, view, []) as number) : 0;
    } catch {
      return 0;
    }
  };
  for (const name of typedArrayNames) {
    const original = global[name] as (abstract new (...args: unknown[]) => object) & { BYTES_PER_ELEMENT: number };
    if (typeof original !== "function") continue;
    const elementSize = original.BYTES_PER_ELEMENT;
    const checked = new Proxy(original, {
      construct(target, args, newTarget) {
        const [source] = args;
        const isObject = source !== null && (typeof source === "object" || typeof source === "function");
        // a view over a buffer makes no bytes; a length or an array-like makes that many elements
        const expected = !isObject ? sizeOf(source) * elementSize : isBuffer(source) ? 0 : sizeOf((source as { length?: unknown }).length) * elementSize;
        budget.reserve(expected);
        const made = construct(target, args, newTarget);
        // an iterable's size shows only once it is read
        if (typedBuffer && apply(typedBuffer, made, []) !== source) budget.reserve(byteLengthOf(made) - expected);
        return made;
      },
    });
    replaceConstructor(global, name, original, checked);
  }
  if (typedArrayPrototype) for (const method of copyingTypedArrayMethods) wrapMethod(typedArrayPrototype, method, (self) => budget.reserve(byteLengthOf(self)));
  capTextEncoder(global, budget);
  // a structured clone copies the buffers it meets without their constructors
  wrapMethod(
    global,
    "structuredClone",
    () => budget.reserve(0),
    () => budget.check(),
  );
}

function capBuffers(global: Record<string, unknown>, name: "ArrayBuffer" | "SharedArrayBuffer", budget: BufferMemoryBudget): void {
  const original = global[name] as (abstract new (...args: unknown[]) => object) | undefined;
  if (typeof original !== "function") return;
  const prototype = original.prototype as object;
  const byteLength = getterOf(prototype, "byteLength");
  const growable = getterOf(prototype, name === "ArrayBuffer" ? "resizable" : "growable");
  const lengthOf = (buffer: unknown): number => {
    try {
      return byteLength ? (apply(byteLength, buffer, []) as number) : 0;
    } catch {
      return 0;
    }
  };
  const isGrowable = (buffer: unknown): boolean => {
    try {
      return growable ? apply(growable, buffer, []) === true : false;
    } catch {
      return false;
    }
  };
  const checked = new Proxy(original, {
    construct(target, args, newTarget) {
      budget.reserve(sizeOf(args[0]));
      const made = construct(target, args, newTarget);
      if (isGrowable(made)) budget.reserveGrowable(made, lengthOf(made));
      return made;
    },
  });
  replaceConstructor(global, name, original, checked);
  wrapMethod(prototype, "slice", (self) => budget.reserve(lengthOf(self)));
  for (const method of ["transfer", "transferToFixedLength"])
    wrapMethod(prototype, method, (self, [length]) => budget.reserve(length === undefined ? lengthOf(self) : sizeOf(length)));
  // a growable buffer takes its new pages when it grows
  wrapMethod(prototype, name === "ArrayBuffer" ? "resize" : "grow", (self, [length]) => {
    if (isGrowable(self)) budget.reserveGrowable(self as object, sizeOf(length) - lengthOf(self));
  });
}

/** The thread's encoder makes its bytes outside the constructors: at most three per UTF-16 unit. */
function capTextEncoder(global: Record<string, unknown>, budget: BufferMemoryBudget): void {
  const encoder = global.TextEncoder as (new () => object) | undefined;
  if (typeof encoder !== "function") return;
  wrapMethod(encoder.prototype, "encode", (_self, [text]) => budget.reserve(typeof text === "string" ? text.length * 3 : 0));
}
