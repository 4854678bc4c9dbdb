// The workbook runtime's web worker entry: the panel's transport talks to the
// runtime host through the worker's messages.
import { WorkbookRuntimeHost } from "./runtime/workbookRuntimeHost";

const scope = self as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
};

const host = new WorkbookRuntimeHost((message, transfer) => scope.postMessage(message, transfer ?? []));
scope.onmessage = (event) => host.receive(event.data);
scope.postMessage({ type: "ready" });
