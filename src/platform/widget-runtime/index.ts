// The loopback stand-in of the widget runtime page that MCP app frames load.
export { startWidgetRuntimeService, type WidgetRuntimeService } from "./server";
