// The loopback stand-in of the widget runtime page that MCP app frames load.
export { spkiHashOf, startWidgetRuntimeService, type WidgetRuntimeService } from "./server";
