import { AppScope, useMessage, useScope } from "../../view/core";
import { appServerManagerRegistrySignal, DYNAMIC_TOOLS_REQUEST_MESSAGE } from "../../view/agent";
import { THREAD_TOOL_SPECS } from "./threadToolCalls";

// The conversation view's answer to the dynamic-tools exchange of a thread start: the agent
// client asks the view for the tools of the new thread and waits for this answer before it
// sends "thread/start", so the answer comes at once, in the same task as the ask.

/** The tool specifications this view offers a new thread: the thread tools the window answers. */
function dynamicToolsForThreadStart(_featureOverrides: Record<string, unknown> | null): unknown[] {
  return THREAD_TOOL_SPECS;
}

/** Always mounted in a window: answers every "dynamic-tools-for-thread-start-requested". */
export function DynamicToolsResponder() {
  const scope = useScope(AppScope);
  useMessage(DYNAMIC_TOOLS_REQUEST_MESSAGE, (message) => {
    const hostId = typeof message.hostId === "string" ? message.hostId : null;
    const requestId = typeof message.requestId === "string" ? message.requestId : null;
    if (hostId === null || requestId === null) return;
    const featureOverrides =
      message.featureOverrides && typeof message.featureOverrides === "object" ? (message.featureOverrides as Record<string, unknown>) : null;
    scope
      .get(appServerManagerRegistrySignal)
      .getImplForHostId(hostId)
      ?.handleDynamicToolsForThreadStartResponse(requestId, dynamicToolsForThreadStart(featureOverrides));
  });
  return null;
}
