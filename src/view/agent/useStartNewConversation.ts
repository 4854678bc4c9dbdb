import { useCallback, useRef } from "react";
import { HostMessageBus } from "../core";

/**
 * Opens the new-thread page with its composer focused. The draft permission state of a thread
 * not started yet is reset first, through the reset that the settings hooks provide.
 */
export function useStartNewConversation(resetDraftPermissionState?: () => void): (state?: Record<string, unknown>) => void {
  const reset = useRef(resetDraftPermissionState);
  reset.current = resetDraftPermissionState;
  return useCallback((state?: Record<string, unknown>) => {
    reset.current?.();
    HostMessageBus.getInstance().dispatchHostMessage({ type: "navigate-to-route", path: "/", state: { ...state, focusComposerNonce: Date.now() } });
  }, []);
}
