import { errorText } from "../../../base/common";
import { dispatchMessage, useMessage, useScope } from "../../core";
import { RouteScope } from "../root/routeScope";
import { runAppAction } from "./appActionRunner";

/**
 * Answers the host's app-action requests for this window. The answer echoes the request id (and
 * the asking window's id when the request names one); the host returns it to the window that
 * asked by its own record of the request, not by what the answer says.
 */
export function AppActionBridge() {
  const routeScope = useScope(RouteScope);
  useMessage("debug-run-app-action-request", async (message) => {
    const { requestId, action, sourceThreadId } = message;
    const echo = { requestId, sourceWebContentsId: (message as { sourceWebContentsId?: unknown }).sourceWebContentsId ?? null };
    try {
      const result = await runAppAction(action, {
        routeScope,
        queryClient: routeScope.queryClient,
        sourceThreadId: typeof sourceThreadId === "string" ? sourceThreadId : null,
      });
      dispatchMessage("debug-run-app-action-response", { ...echo, ok: true, result });
    } catch (error) {
      dispatchMessage("debug-run-app-action-response", { ...echo, ok: false, errorMessage: error instanceof Error ? error.message : errorText(error) });
    }
  });
  return null;
}
