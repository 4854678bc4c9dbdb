import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { AppScope, HostMessageBus, getBuildFlavor, getDesktopBridge, signal, useScope, useSignal } from "../../view/core";
import { defineMessages } from "../i18n";
import { AlertBox } from "../kit/smallComponents";
import { createToastApi, removeToast, toastIdsSignal, toastRecordFamily, toasterSignal, type ToastRecord } from "./toastStore";

// The toast view of a window's root and the developer hooks mounted beside it.

export function ToasterProvider({ children }: { children?: ReactNode }) {
  const appScope = useScope(AppScope);
  useLayoutEffect(() => {
    appScope.set(toasterSignal, createToastApi(appScope));
  }, [appScope]);
  return (
    <>
      {children}
      <ToastContainer />
    </>
  );
}

function ToastContainer() {
  const ids = useSignal(toastIdsSignal) as string[];
  return (
    <div className="kit-toast-container" aria-live="polite">
      {ids.map((id) => (
        <ToastSlot key={id} toastId={id} />
      ))}
    </div>
  );
}

function ToastSlot({ toastId }: { toastId: string }) {
  const appScope = useScope(AppScope);
  const record = useSignal(toastRecordFamily, toastId) as ToastRecord;
  return <ToastItem {...record} onRemove={() => removeToast(appScope, toastId)} />;
}

type ToastItemProps = Partial<ToastRecord> & { onRemove?: () => void; zIndex?: number };

function ToastItem({ title, description, content, duration, hasCloseButton, isShown = true, level = "info", testId, onRemove, zIndex }: ToastItemProps) {
  const [dismissed, setDismissed] = useState(false);
  const visible = isShown && !dismissed;
  const onRemoveRef = useRef(onRemove);
  onRemoveRef.current = onRemove;
  const removed = useRef(false);
  useEffect(() => {
    if (!visible || typeof duration !== "number" || duration === 0) return;
    const timer = setTimeout(() => setDismissed(true), duration * 1000);
    return () => clearTimeout(timer);
  }, [visible, duration]);
  useEffect(() => {
    if (visible || removed.current) return;
    removed.current = true;
    onRemoveRef.current?.();
  }, [visible]);
  if (!visible) return null;
  return (
    <div className="toast-root no-drag" style={zIndex === undefined ? undefined : { zIndex }}>
      <div className="kit-toast-box">
        {content !== undefined ? (
          <div data-testid={testId}>{content}</div>
        ) : (
          <AlertBox level={level} testId={testId} onClose={hasCloseButton ? () => setDismissed(true) : undefined}>
            <div className={description !== undefined ? "kit-toast-title kit-toast-title-strong" : "kit-toast-title"}>{title}</div>
            {description !== undefined ? <div className="kit-toast-description">{description}</div> : null}
          </AlertBox>
        )}
      </div>
    </div>
  );
}

// ---- upload confirmation --------------------------------------------------------------------

export type UploadKind = "feedback" | "performance-trace";

export const uploadConfirmationMessages = defineMessages({
  feedbackTitle: {
    id: "feedback.dialog.uploadedTitle",
    defaultMessage: "Feedback uploaded",
    description: "Title of the confirmation after feedback was uploaded",
  },
  traceTitle: {
    id: "traceRecording.uploadSuccess.title",
    defaultMessage: "Performance trace uploaded",
    description: "Title of the confirmation after a performance trace was uploaded",
  },
  feedbackMessage: {
    id: "feedback.dialog.uploadedMessage.withThread",
    defaultMessage: "Feedback uploaded. If the problem persists, please {openIssueLink} or mention this id in an {existingIssueLink}:",
    description: "Text of the confirmation after feedback was uploaded; the upload id follows it",
  },
  traceMessage: {
    id: "traceRecording.uploadSuccess.message",
    defaultMessage: "Performance trace uploaded. If the problem persists, please {openIssueLink} or mention this id in an {existingIssueLink}:",
    description: "Text of the confirmation after a performance trace was uploaded; the upload id follows it",
  },
});

export function uploadConfirmationTitle(kind: UploadKind) {
  return kind === "feedback" ? uploadConfirmationMessages.feedbackTitle : uploadConfirmationMessages.traceTitle;
}

export function uploadConfirmationMessage(kind: UploadKind, openIssueLink: ReactNode, existingIssueLink: ReactNode) {
  return {
    descriptor: kind === "feedback" ? uploadConfirmationMessages.feedbackMessage : uploadConfirmationMessages.traceMessage,
    values: { openIssueLink, existingIssueLink },
  };
}

// ---- developer hooks ------------------------------------------------------------------------

const DEBUG_MENU_FLAVORS = new Set(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);

export function allowDebugMenu(flavor: string): boolean {
  return DEBUG_MENU_FLAVORS.has(flavor);
}

/** Whether the window's Debug dialog is open; the settings' Debug dialog follows it. */
export const debugDialogOpenSignal = signal<boolean>(AppScope, false);

/** The Debug key chord: Control (or Command), Alt and Shift with D. */
function isDebugKeyChord(event: Pick<KeyboardEvent, "code" | "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">): boolean {
  const isD = event.code === "KeyD" || event.key.toLowerCase() === "d";
  return isD && (event.ctrlKey || event.metaKey) && event.altKey && event.shiftKey;
}

export function DebugDialogToggle() {
  const appScope = useScope(AppScope);
  const [allowed] = useState(() => allowDebugMenu(getBuildFlavor()));
  useEffect(() => {
    const toggle = () => appScope.set(debugDialogOpenSignal, (open) => !open);
    const unsubscribe = HostMessageBus.getInstance().subscribe("toggle-debug-modal", () => {
      if (allowed) toggle();
    });
    if (!allowed) return unsubscribe;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isDebugKeyChord(event)) return;
      event.preventDefault();
      event.stopPropagation();
      toggle();
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      unsubscribe();
      window.removeEventListener("keydown", onKeyDown, true);
    };
  }, [allowed, appScope]);
  return null;
}

/** The conversation a window's route shows: set by the route scope of the application shell. */
export type OriginRoute = { routeKind: string; conversationId?: string | null };
export const OriginRouteContext = createContext<OriginRoute | null>(null);

const LOCAL_THREAD_ROUTE = /^\/local\/([^/]+)\/?$/;

function subscribeToLocation(callback: () => void): () => void {
  window.addEventListener("popstate", callback);
  return () => window.removeEventListener("popstate", callback);
}

export function DebugWindowOriginReporter() {
  const route = useContext(OriginRouteContext);
  const pathname = useSyncExternalStore(
    subscribeToLocation,
    () => window.location.pathname,
    () => "/",
  );
  let conversationId: string | null;
  if (route) conversationId = route.routeKind === "local-thread" ? (route.conversationId ?? null) : null;
  else {
    const match = LOCAL_THREAD_ROUTE.exec(pathname);
    conversationId = match?.[1] === undefined ? null : decodeURIComponent(match[1]);
  }
  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge || typeof bridge.sendMessageFromView !== "function") return;
    try {
      Promise.resolve(bridge.sendMessageFromView({ type: "debug-window-origin-conversation-changed", conversationId })).catch(() => undefined);
    } catch {
      // The Debug window keeps its previous origin.
    }
  }, [conversationId]);
  return null;
}
