/*
 * Draws the toasts that the store lists and tells it when each is gone; it also mounts the switch
 * for the Debug dialog. The provider installs a working toaster in the app scope, and the
 * container renders a slot per listed id, each reading its own record. A toast ends by timeout, by
 * its button or by the store hiding it. All three make it invisible, which triggers removeToast,
 * and unlisting the id then unmounts the slot.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AppScope, HostMessageBus, getBuildFlavor, type ScopeAccessor, signal, useScope, useSignal, stopEvent } from "../../view/core";
import { AlertBox } from "../kit/smallComponents";
import { useStableCallback } from "./motionPreferences";
import { createToastApi, removeToast, toastIdsSignal, toastRecordFamily, toasterSignal, type ToastRecord } from "./toastStore";

// The toast view of a window's root and the developer hooks mounted beside it.

export function ToasterProvider({ children }: { children?: ReactNode }) {
  const appScope = useScope(AppScope);
  // A layout effect runs before the browser paints, so the inert toaster is replaced by the time
  // the user can act on the page.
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

/**
 * Keyed by toast id, so when a newer toast enters at the front, the others keep their running
 * timers and their state.
 */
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

/**
 * Subscribes to a single record, so hiding one toast does not depend on the id list changing.
 */
function ToastSlot({ toastId }: { toastId: string }) {
  const appScope = useScope(AppScope);
  const record = useSignal(toastRecordFamily, toastId) as ToastRecord;
  return <ToastItem {...record} onRemove={() => removeToast(appScope, toastId)} />;
}

type ToastItemProps = Partial<ToastRecord> & { onRemove?: () => void; zIndex?: number };

function ToastItem({ title, description, content, duration, hasCloseButton, isShown = true, level = "info", testId, onRemove, zIndex }: ToastItemProps) {
  // Set by the timer and the button. These leave the store's record alone, so a toast can be gone
  // from view while its record still says it is shown.
  const [dismissed, setDismissed] = useState(false);
  const visible = isShown && !dismissed;
  // ToastSlot passes a new onRemove on each render, so the effect below depends on this wrapper
  // instead.
  const notifyRemoved = useStableCallback(() => onRemove?.());
  // Remembers across renders that the toast was handed back, so the store is told once even if the
  // effect runs again.
  const removed = useRef(false);
  useEffect(() => {
    // A missing duration or 0 means no timeout. Otherwise seconds become milliseconds, 5 giving
    // 5000, and closing early clears the timer.
    if (!visible || typeof duration !== "number" || duration === 0) return;
    const timer = setTimeout(() => setDismissed(true), duration * 1000);
    return () => clearTimeout(timer);
  }, [visible, duration]);
  useEffect(() => {
    if (visible || removed.current) return;
    removed.current = true;
    notifyRemoved();
  }, [visible, notifyRemoved]);
  // Stays below all hooks, since React needs the same hooks on every render.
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

// ---- developer hooks ------------------------------------------------------------------------

const DEBUG_MENU_FLAVORS = new Set(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);

/**
 * Exact match against the set: "internal-alpha" passes, while "public-beta" and unknown flavors do
 * not.
 */
export function allowDebugMenu(flavor: string): boolean {
  return DEBUG_MENU_FLAVORS.has(flavor);
}

/** Whether the window's Debug dialog is open; the settings' Debug dialog follows it. */
export const debugDialogOpenSignal = signal<boolean>(AppScope, false);

/** Opens the window's Debug dialog when it is closed and closes it when it is open. */
export function toggleDebugDialog(scope: Pick<ScopeAccessor<unknown>, "set">): void {
  scope.set(debugDialogOpenSignal, (open: boolean) => !open);
}

/** The Debug key chord: Control (or Command), Alt and Shift with D. */
function isDebugKeyChord(event: Pick<KeyboardEvent, "code" | "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">): boolean {
  // Accepts the physical key or the typed letter. Alt can change the character a key produces, and
  // on some layouts the letter D sits on another key.
  const isD = event.code === "KeyD" || event.key.toLowerCase() === "d";
  return isD && (event.ctrlKey || event.metaKey) && event.altKey && event.shiftKey;
}

export function DebugDialogToggle() {
  const appScope = useScope(AppScope);
  // Computed on the first render and kept, so the answer stays the same for the life of the
  // component.
  const [allowed] = useState(() => allowDebugMenu(getBuildFlavor()));
  useEffect(() => {
    const toggle = () => toggleDebugDialog(appScope);
    // Subscribed in every build, with the check inside the handler, so elsewhere the message
    // arrives and is ignored.
    const unsubscribe = HostMessageBus.getInstance().subscribe("toggle-debug-modal", () => {
      if (allowed) toggle();
    });
    if (!allowed) return unsubscribe;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isDebugKeyChord(event)) return;
      stopEvent(event);
      toggle();
    };
    // The capture phase lets the chord be seen before listeners on inner elements. Removal must
    // pass the same flag, or the listener would stay.
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      unsubscribe();
      window.removeEventListener("keydown", onKeyDown, true);
    };
  }, [allowed, appScope]);
  return null;
}
