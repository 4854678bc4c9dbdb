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
