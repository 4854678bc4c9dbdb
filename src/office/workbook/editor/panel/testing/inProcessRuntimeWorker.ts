// The workbook runtime run on the test's own thread in place of its web worker
// (jsdom has none): messages go both ways a microtask later, as a worker's would.

import type { TransportWorker } from "../../../../runtime/workerTransport";
import { WorkbookRuntimeHost } from "../../runtime/workbookRuntimeHost";

export class InProcessRuntimeWorker implements TransportWorker {
  private readonly listeners: ((event: { data: unknown }) => void)[] = [];
  private readonly host = new WorkbookRuntimeHost((message) => queueMicrotask(() => this.emit(message)));
  postMessage(message: unknown): void {
    queueMicrotask(() => this.host.receive(message as { type: string }));
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    if (type === "message") this.listeners.push(listener as (event: { data: unknown }) => void);
  }
  terminate(): void {}
  private emit(data: unknown): void {
    for (const listener of this.listeners) listener({ data });
  }
}

/** jsdom has no ResizeObserver; the panel measures once without one. */
export class StillResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

/** Whatever a painter asks of it: callable, and every member again the same. */
const tolerant = (): unknown => new Proxy(() => {}, { get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : tolerant()), apply: () => tolerant() });

/** A drawing context that takes every call and measures a text by its length. */
function standInContext(): unknown {
  const known: Record<string, unknown> = {
    getLineDash: () => [],
    measureText: (text: string) => ({
      width: text.length * 6,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 2,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
  };
  return new Proxy(known, {
    get: (object, key: string) => (key in object ? object[key] : () => tolerant()),
    set: (object, key: string, value) => {
      object[key] = value;
      return true;
    },
  });
}

/**
 * jsdom has no OffscreenCanvas: a stand-in that the runtime paints its grid passes on (drawing
 * nothing), so that what a pass places over the cells (the lists' dropdown buttons) is published as in a page.
 */
export class StandInOffscreenCanvas {
  private readonly context = standInContext();
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext(): unknown {
    return this.context;
  }
  transferToImageBitmap(): { width: number; height: number; close(): void } {
    return { width: this.width, height: this.height, close: () => {} };
  }
}
