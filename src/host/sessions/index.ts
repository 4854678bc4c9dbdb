// Web sessions, guest views and the MCP-app sandbox guest.
export { McpAppSandboxes } from "./mcpAppSandbox";
export { acceptLanguageFor } from "./headerRewrite";
export { installDefaultSessionHeaderRewrite } from "./defaultSessionHeaders";
