import { AppScope, createViewLogger, useMessage, useScope } from "../../view/core";
import { appServerManagerRegistrySignal } from "../../view/agent";
import { setThreadPinnedOptimistic } from "../../view/shell";
import { runThreadToolCall, type ThreadToolOptions } from "./threadToolCalls";

// Answers the back end's "item/tool/call" requests for the dynamic tools this view offers. Every
// window of the host hears the request; only the window that owns the thread's stream answers
// (the host takes answers from that window only), so a tool runs once.

const logger = createViewLogger("ToolCallResponder");

type ToolCallRequest = { id: string | number; method: string; params: { threadId?: unknown; tool?: unknown; arguments?: unknown } | null };

function isToolCall(value: unknown): value is ToolCallRequest {
  if (!value || typeof value !== "object") return false;
  const request = value as { id?: unknown; method?: unknown };
  return request.method === "item/tool/call" && (typeof request.id === "string" || typeof request.id === "number");
}

/**
 * Always mounted in a window, beside the answer to the tool list of a thread start. The
 * composition root hands in what other features do for the tools (a worktree thread).
 */
export function ToolCallResponder({ createWorktreeThread }: Pick<ThreadToolOptions, "createWorktreeThread">) {
  const scope = useScope(AppScope);
  useMessage("mcp-request", (message) => {
    const request = message.request;
    if (typeof message.hostId !== "string" || !isToolCall(request)) return;
    const threadId = request.params?.threadId;
    const tool = request.params?.tool;
    if (typeof threadId !== "string" || typeof tool !== "string") return;
    const manager = scope.get(appServerManagerRegistrySignal).getImplForHostId(message.hostId);
    if (manager?.getStreamRole(threadId)?.role !== "owner") return;
    void runThreadToolCall({ threadId, tool, arguments: request.params?.arguments }, manager, {
      setThreadPinned: (id, pinned) => setThreadPinnedOptimistic(scope, id, pinned),
      ...(createWorktreeThread ? { createWorktreeThread } : {}),
    })
      .then((result) => manager.dispatchMessageFromView("mcp-response", { hostId: manager.hostId, response: { id: request.id, result } }))
      .catch((error: unknown) => logger.warning("Failed to answer a tool call", { safe: { tool }, sensitive: { error } }));
  });
  return null;
}
