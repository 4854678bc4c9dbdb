// The composer's side of a window capture: it asks the host to start one with
// the composer's drop area as the animation's destination, collects the
// capture's updates, hands the finished capture to the composer as a Framlet
// context, and records how each capture settled.
import { defineMessages } from "../../../ui";
import { createViewLogger, dispatchMessage, fetchFromHost, HostMessageBus } from "../../../view/core";

const logger = createViewLogger("FramletCapture");

export const framletCaptureMessages = defineMessages({
  attachError: { id: "composer.framletCapture.attach.error", defaultMessage: "Unable to attach framlet", description: "Toast when a window capture failed" },
  shortcutError: {
    id: "composer.framletCapture.shortcut.error",
    defaultMessage: "Failed to attach framlet",
    description: "Toast when the capture hotkey could not start a window capture",
  },
  attach: { id: "composer.framletCapture.attach", defaultMessage: "Attach framlet", description: "Menu item that captures the frontmost window" },
  attachApp: {
    id: "composer.framletCapture.attachApp",
    defaultMessage: "Attach {appName}",
    description: "Menu item that captures the named application's window",
  },
});

export type FramletCaptureSource = "add_context_menu" | "hotkey";
/**
 * "discarded" means the composer's attachments changed during the capture; unlike "failed", it
 * shows no error.
 */
export type FramletSettleStatus = "success" | "failed" | "discarded";

/** The frontmost application window, as the host read it. */
export type FramletCaptureTarget = { bundleIdentifier: string; name: string; iconSmallDataURL: string | null; appIconDataUrl?: string | null };

/**
 * The image travels as a data URL. The path is null by type, even when the host reported one with
 * the screenshot.
 */
export type FramletContextValue = {
  appName: string;
  windowTitle: string;
  bundleIdentifier: string;
  axTree: string;
  imagePath: null;
  imageName: string;
  imageDataUrl: string;
  transitionSnapshotDataUrl: string | null;
  transitionSnapshotHeight: number | null;
  appIconDataUrl: string | null;
};

/**
 * Everything but the scale is sent to the host.
 */
export type AnimationDestination = {
  viewportFrame: { x: number; y: number; width: number; height: number };
  cornerRadius: number;
  backgroundColor: string | null;
  primaryTextColor: string | null;
  /** Converts the service's snapshot height into page units. */
  scale: number;
};

export type FramletStartResult = {
  animationDuration: number | null;
  transitionSnapshotHeight: number | null;
  transitionSpringDampingFraction: number | null;
  transitionSpringResponse: number | null;
};

/**
 * One running capture. The callbacks, source and target stay as given at the start, while the
 * bundle id, title, text, image and snapshot height are overwritten as updates and the start
 * answer come in.
 */
type PendingFramletCapture = {
  requestId: string;
  source: FramletCaptureSource;
  target: FramletCaptureTarget;
  startedAt: number;
  /**
   * The composer's generation at the start, compared with the current one at each update.
   */
  attachmentGen: number;
  getAttachmentGen: () => number;
  bundleIdentifier: string;
  filename: string;
  windowTitle: string;
  text: string | null;
  imageDataUrl: string | null;
  imagePath: string | null;
  transitionSnapshotHeight: number | null;
  onAddFramletContext: (context: FramletContextValue, requestId: string) => void;
  onAttachError: () => void;
  onCaptureSettled?: (requestId: string, status: FramletSettleStatus) => void;
};

export type FramletCaptureDeps = {
  /** Sends the host request; null when no capture could start. */
  startCapture(params: {
    animationDestination: Omit<AnimationDestination, "scale">;
    bundleIdentifier: string;
    requestId: string;
  }): Promise<FramletStartResult | null>;
  /** Brings the current main window forward (a hotkey capture's first screenshot). */
  openCurrentMainWindow(): void;
  track(event: string, fields: Record<string, unknown>): void;
  now(): number;
  newRequestId(): string;
};

/**
 * Keyed by request id. An entry is present from just before the start request until the capture
 * settles, and its removal is what keeps a capture from settling twice.
 */
const pending = new Map<string, PendingFramletCapture>();
// The page's one listener of capture updates, there while a capture is pending: however many
// composers (and attach controls) a page shows, each update is handled once.
let stopListening: (() => void) | null = null;

export const defaultFramletCaptureDeps: FramletCaptureDeps = {
  startCapture: (params) => fetchFromHost("computer-use-start-capture", { params }),
  openCurrentMainWindow: () => dispatchMessage("open-current-main-window", { stealFocus: true }),
  track: () => undefined,
  // This clock has no calendar meaning, so its values are useful only as differences.
  now: () => performance.now(),
  newRequestId: () => crypto.randomUUID(),
};

/**
 * Looked up at each use rather than copied per capture, so a replacement also affects captures
 * already running.
 */
let deps: FramletCaptureDeps = defaultFramletCaptureDeps;

/** Replaces how captures reach the host and the clock (tests). */
export function setFramletCaptureDeps(next: FramletCaptureDeps): void {
  deps = next;
}

export function pendingFramletCaptureCount(): number {
  return pending.size;
}

/** "<app name> window.png", the image's name in the message. */
function filenameFor(target: FramletCaptureTarget): string {
  // Characters that are not allowed in file names become hyphens: "A/B: Notes" gives "A-B- Notes
  // window.png".
  return `${target.name.replace(/[\\/:*?"<>|]/g, "-")} window.png`;
}

/**
 * Ends a capture at most once. The first call removes and returns it; a later call for the same id
 * gets null, which tells the caller that the outcome was already reported. Showing the error is
 * left to the caller.
 */
export function settleFramletCapture(requestId: string, status: FramletSettleStatus): PendingFramletCapture | null {
  const capture = pending.get(requestId);
  if (!capture) return null;
  // Removal comes before the callback, so a callback that settles the same id again finds nothing.
  pending.delete(requestId);
  // The last capture to settle ends the subscription. Clearing the variable lets the next start
  // subscribe anew.
  if (pending.size === 0) {
    stopListening?.();
    stopListening = null;
  }
  capture.onCaptureSettled?.(requestId, status);
  const elapsedMs = Math.round(deps.now() - capture.startedAt);
  const hadScreenshot = capture.imageDataUrl !== null;
  const hadAxText = capture.text !== null;
  deps.track("velto_framlet_capture_finished", {
    source: capture.source,
    status,
    duration_ms: elapsedMs,
    had_screenshot: hadScreenshot,
    had_ax_text: hadAxText,
  });
  logger.info("Framlet capture settled", { safe: { requestId, source: capture.source, status, elapsedMs, hadScreenshot, hadAxText } });
  return capture;
}

/**
 * Resolves once the host has answered the start request, not when the capture is finished; the
 * rest arrives through the update handler. Refusals and rejected requests are reported through the
 * callbacks and do not reject this promise.
 */
export async function startFramletCapture(
  _scope: unknown,
  options: {
    getAnimationDestinationFrame: (target: FramletCaptureTarget) => AnimationDestination | null;
    getAttachmentGen: () => number;
    onAddFramletContext: (context: FramletContextValue, requestId: string) => void;
    onAttachError: () => void;
    onCaptureAnimationDuration?: (requestId: string, result: FramletStartResult | null) => void;
    onCaptureSettled?: (requestId: string, status: FramletSettleStatus) => void;
    onCaptureStarted?: (requestId: string) => void;
    source: FramletCaptureSource;
    target: FramletCaptureTarget;
  },
): Promise<void> {
  const requestId = deps.newRequestId();
  const first = options.getAnimationDestinationFrame(options.target);
  // With no destination nothing has been registered or tracked yet, so the error callback is the
  // sole report and no settle status follows.
  if (first === null) {
    options.onAttachError();
    return;
  }
  logger.info("Framlet capture request created", {
    safe: { requestId, source: options.source },
    sensitive: { bundleIdentifier: options.target.bundleIdentifier, name: options.target.name },
  });
  deps.track("velto_framlet_capture_started", { source: options.source });
  const startedAt = deps.now();
  // Registered before the request is sent, because updates can arrive ahead of its answer and
  // would be ignored for an unknown id.
  pending.set(requestId, {
    requestId,
    source: options.source,
    target: options.target,
    startedAt,
    attachmentGen: options.getAttachmentGen(),
    getAttachmentGen: options.getAttachmentGen,
    bundleIdentifier: options.target.bundleIdentifier,
    filename: filenameFor(options.target),
    windowTitle: options.target.name,
    text: null,
    imageDataUrl: null,
    imagePath: null,
    transitionSnapshotHeight: null,
    onAddFramletContext: options.onAddFramletContext,
    onAttachError: options.onAttachError,
    onCaptureSettled: options.onCaptureSettled,
  });
  // Subscribes when no listener is present; further captures share the one already there.
  stopListening ??= HostMessageBus.getInstance().subscribe("computer-use-capture-updated", (message) => handleFramletCaptureUpdate(message));
  options.onCaptureStarted?.(requestId);
  // The frame is measured again because onCaptureStarted may have changed the layout. If it can no
  // longer be measured, the first one serves.
  const { scale, ...destination } = options.getAnimationDestinationFrame(options.target) ?? first;
  const fail = () => {
    options.onCaptureAnimationDuration?.(requestId, null);
    // A "failed" update may have settled the capture while the request was under way. The null
    // result then suppresses a second error.
    if (settleFramletCapture(requestId, "failed")) options.onAttachError();
  };
  try {
    logger.info("Framlet capture start request sent", { safe: { requestId, source: options.source } });
    const result = await deps.startCapture({ animationDestination: destination, bundleIdentifier: options.target.bundleIdentifier, requestId });
    logger.info("Framlet capture start request finished", {
      safe: { requestId, source: options.source, elapsedMs: Math.round(deps.now() - startedAt), hasResponse: result !== null },
    });
    if (result === null) {
      fail();
      return;
    }
    // With a scale of 2, a reported height of 100 becomes 50. A missing height stays null instead
    // of turning into 0.
    const height = result.transitionSnapshotHeight === null ? null : result.transitionSnapshotHeight / scale;
    // The capture may have settled during the wait, so it is looked up again. The duration
    // callback below runs either way.
    const capture = pending.get(requestId);
    if (capture) capture.transitionSnapshotHeight = height;
    options.onCaptureAnimationDuration?.(requestId, { ...result, transitionSnapshotHeight: height });
  } catch (error) {
    logger.warning("Framlet capture start request failed", { safe: { requestId }, sensitive: { error } });
    fail();
  }
}

/**
 * Fields beyond the type are unknown, so each one is checked before it is used.
 */
type UpdateMessage = { requestId: string; update: { type: string; [field: string]: unknown } };

const textOf = (value: unknown) => (typeof value === "string" ? value : null);

/** The listener of "computer-use-capture-updated"; updates of ids that are not pending are ignored. */
export function handleFramletCaptureUpdate(message: UpdateMessage): void {
  // Settled captures are gone from the map, so late updates end here as well.
  const capture = pending.get(message.requestId);
  if (!capture) return;
  const { update } = message;
  logger.info("Framlet capture update received", {
    safe: { requestId: capture.requestId, source: capture.source, updateType: update.type, elapsedMs: Math.round(deps.now() - capture.startedAt) },
  });
  // Attachments cleared or sent since the start: this capture belongs to no message now.
  if (capture.getAttachmentGen() !== capture.attachmentGen) {
    // Settling without the error callback: the user cleared or sent the message, so nothing went
    // wrong that needs a toast.
    settleFramletCapture(capture.requestId, "discarded");
    return;
  }
  switch (update.type) {
    case "failed":
      // No check of the result is needed here, since the capture was found pending a moment ago in
      // the same synchronous call.
      settleFramletCapture(capture.requestId, "failed");
      capture.onAttachError();
      return;
    case "metadata": {
      const app = update.app as { bundleIdentifier?: unknown } | undefined;
      if (typeof app?.bundleIdentifier === "string") capture.bundleIdentifier = app.bundleIdentifier;
      const title = textOf(update.windowTitle);
      // An empty or missing title keeps the earlier one, which at the start is the application's
      // name.
      if (title) capture.windowTitle = title;
      return;
    }
    case "axText":
      // The latest text replaces the former one, and a value that is not a string sets it back to
      // null.
      capture.text = textOf(update.text);
      return;
    case "screenshot": {
      const dataUrl = textOf(update.screenshotDataURL);
      // This has to come before the image is stored, since a null image is how the first
      // screenshot is recognised. Menu captures skip it.
      if (capture.source === "hotkey" && dataUrl !== null && capture.imageDataUrl === null) deps.openCurrentMainWindow();
      // An update without an image keeps the one already received.
      capture.imageDataUrl = dataUrl ?? capture.imageDataUrl;
      capture.imagePath = textOf(update.screenshotPath) ?? capture.imagePath;
      return;
    }
    // "completed" has no case of its own and ends the capture here.
    default: {
      // A context needs an image, so text or a title alone is not enough and the capture counts as
      // failed.
      if (capture.imageDataUrl === null) {
        settleFramletCapture(capture.requestId, "failed");
        capture.onAttachError();
        return;
      }
      // The context is handed over before settling, so a listener told of "success" can rely on
      // the attachment having been passed on. Missing text becomes an empty string, and the small
      // icon stands in when there is no large one.
      capture.onAddFramletContext(
        {
          appName: capture.target.name,
          windowTitle: capture.windowTitle,
          bundleIdentifier: capture.bundleIdentifier,
          axTree: capture.text ?? "",
          imagePath: null,
          imageName: capture.filename,
          imageDataUrl: capture.imageDataUrl,
          transitionSnapshotDataUrl: textOf(update.transitionSnapshotDataURL),
          transitionSnapshotHeight: capture.transitionSnapshotHeight,
          appIconDataUrl: capture.target.appIconDataUrl ?? capture.target.iconSmallDataURL,
        },
        capture.requestId,
      );
      settleFramletCapture(capture.requestId, "success");
    }
  }
}
