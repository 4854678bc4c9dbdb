// The presentation runtime's worker entry: every panel message goes to the
// host, and a failure reaches the panel as a runtime error.

import { PresentationWorkerHost } from "./presentationWorkerHost";
import { errorText } from "../../../base/common";

const scope = self as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
};

const host = new PresentationWorkerHost({ post: (message, transfer) => scope.postMessage(message, transfer ?? []) });

scope.addEventListener("message", (event) => {
  try {
    host.handleMessage(event.data);
  } catch (error) {
    scope.postMessage({ type: "error", message: errorText(error) });
  }
});
