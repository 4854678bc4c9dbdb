// Starting a window capture for a view: the host registers the capture,
// forwards the worker's updates of that request to the asking view, and asks
// the capture worker to start, trying again while the service still waits for
// its capture permissions, within one overall limit.
import { createLogger, type Logger } from "../../base/node";
import { errorText, PendingRequests } from "../../base/common";

export type CaptureStartResult = {
  animationDuration: number | null;
  transitionSnapshotHeight: number | null;
  transitionSpringDampingFraction: number | null;
  transitionSpringResponse: number | null;
};

export type CaptureWorkerUpdate = { requestId: string; update: { type: string; [field: string]: unknown } };

export type CaptureHostDeps = {
  requestComputerUseCaptureWorker(request: { method: "start"; params: Record<string, unknown>; signal: AbortSignal }): Promise<unknown>;
  subscribeComputerUseCaptureWorkerEvent(listener: (event: CaptureWorkerUpdate) => void): () => void;
  logger?: Logger;
  /** How long a capture may stay without progress before it ends. */
  captureTimeoutMs?: number;
  /** The longest the start waits, in all, for the service's capture permissions. */
  permissionWaitLimitMs?: number;
  permissionRetryDelayMs?: number;
};

/** A running capture. It keeps its own time-out, restarted at each sign of progress, which a pending entry's fixed one is not. */
type PendingCapture = { abortController: AbortController; startedAt: number; timeoutId: NodeJS.Timeout | null; unsubscribe: () => void };

const permissionsPendingPattern = /capture permissions? (are|is) (still )?pending/i;
const duplicateWarning = "Rejected duplicate Velto Computer Use capture request";

/** The host's captures by request id; one per id at a time. */
export class ComputerUseCaptures {
  private readonly pending = new PendingRequests<PendingCapture>();
  private readonly logger: Logger;

  constructor(private readonly deps: CaptureHostDeps) {
    this.logger = deps.logger ?? createLogger("computer-use-capture");
  }

  pendingCount(): number {
    return this.pending.size;
  }

  async startComputerUseCapture(input: {
    animationTarget: unknown;
    bundleIdentifier: string;
    requestId: string;
    /** Sends a "computer-use-capture-updated" message to the asking view. */
    sendToOrigin(message: { type: "computer-use-capture-updated"; requestId: string; update: CaptureWorkerUpdate["update"] }): void;
  }): Promise<CaptureStartResult | null> {
    const requestId = input.requestId.trim();
    const bundleIdentifier = input.bundleIdentifier.trim();
    if (requestId === "" || bundleIdentifier === "") return null;
    if (this.pending.has(requestId)) {
      this.logger.warning(duplicateWarning, { safe: { requestId } });
      return null;
    }
    const capture: PendingCapture = {
      abortController: new AbortController(),
      startedAt: Date.now(),
      timeoutId: null,
      unsubscribe: () => undefined,
    };
    // The entry settles when the capture ends (completed, failed, timed out or disposed); nobody awaits it.
    void this.pending.add(requestId, capture);
    capture.unsubscribe = this.deps.subscribeComputerUseCaptureWorkerEvent((event) => {
      if (event.requestId !== requestId || this.pending.meta(requestId) !== capture) return;
      input.sendToOrigin({ type: "computer-use-capture-updated", requestId, update: event.update });
      this.restartTimeout(requestId, capture);
      if (event.update.type === "completed" || event.update.type === "failed") this.end(requestId, capture);
    });
    this.restartTimeout(requestId, capture);
    this.logger.debug("Starting Velto Computer Use capture", { safe: { requestId, pendingCaptureCount: this.pending.size } });
    const waitLimit = this.deps.permissionWaitLimitMs ?? 60_000;
    for (;;) {
      try {
        const response = (await this.deps.requestComputerUseCaptureWorker({
          method: "start",
          params: { animationTarget: input.animationTarget, bundleIdentifier, requestId },
          signal: capture.abortController.signal,
        })) as CaptureStartResult | null;
        if (this.pending.meta(requestId) !== capture) return null;
        this.restartTimeout(requestId, capture);
        this.logger.debug("Velto Computer Use capture worker acknowledged start", {
          safe: { requestId, elapsedMs: Date.now() - capture.startedAt, hasResponse: response != null },
        });
        return response;
      } catch (error) {
        if (this.pending.meta(requestId) !== capture) return null;
        const message = errorText(error);
        if (permissionsPendingPattern.test(message) && Date.now() - capture.startedAt < waitLimit) {
          this.logger.debug("Velto Computer Use capture permissions are still pending; retrying start", { safe: { requestId } });
          this.restartTimeout(requestId, capture);
          await new Promise((resolve) => setTimeout(resolve, this.deps.permissionRetryDelayMs ?? 500));
          continue;
        }
        this.logger.warning("Velto Computer Use capture worker failed", { safe: { requestId }, sensitive: { error: message } });
        this.end(requestId, capture);
        return null;
      }
    }
  }

  /** Ends every capture (the host is quitting). */
  dispose(): void {
    for (const { id, meta } of this.pending.list()) this.end(id, meta);
  }

  private restartTimeout(requestId: string, capture: PendingCapture): void {
    if (capture.timeoutId !== null) clearTimeout(capture.timeoutId);
    capture.timeoutId = setTimeout(() => this.end(requestId, capture), this.deps.captureTimeoutMs ?? 30_000);
    capture.timeoutId.unref();
  }

  private end(requestId: string, capture: PendingCapture): void {
    if (this.pending.meta(requestId) !== capture) return;
    this.pending.resolve(requestId, undefined);
    if (capture.timeoutId !== null) clearTimeout(capture.timeoutId);
    capture.unsubscribe();
    capture.abortController.abort();
  }
}
