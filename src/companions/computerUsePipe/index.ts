// The computer-use pipe of Windows: the socket server and the controller that runs it.
export { createComputerUseNativePipeController, type HelperPaths } from "./nativePipeController";
export { startComputerUseNativePipe } from "./nativePipeServer";
export { childProcessHelperTransport } from "./helperTransportProcess";
