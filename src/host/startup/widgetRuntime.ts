// The loopback widget runtime that MCP app frames load. Without it (no free port) the app still
// starts; widgets then say that they could not load.
import { createLogger } from "../../base/node";
import { startWidgetRuntimeService, type WidgetRuntimeService } from "../../platform/widget-runtime/index";
import { sandboxOriginHost } from "../../protocol/mcpAppFrame";
import { errorText } from "../../base/common";

export async function startWidgetRuntime(): Promise<WidgetRuntimeService | null> {
  try {
    return await startWidgetRuntimeService({ originHost: sandboxOriginHost });
  } catch (error) {
    createLogger("widget-runtime").warning("widget_runtime_unavailable", { sensitive: { error: errorText(error) } });
    return null;
  }
}
