// The host end of the views' message bus.
export { ViewMessageHandler } from "./viewMessageHandler";
export { webviewHandleFor } from "./webviewWindowHandles";
export { registerViewMessageChannel, registerWorkerMessageChannel } from "./viewMessageChannel";
export { BackEndFileRequestGuard } from "./backEndFileRequestGuard";
