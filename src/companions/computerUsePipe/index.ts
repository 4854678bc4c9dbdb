// The computer-use pipe of Windows: the socket server and the controller that runs it.
export { createComputerUseNativePipeController, type ComputerUseNativePipeController, type HelperPaths } from "./nativePipeController";
export { defaultComputerUsePipePath, startComputerUseNativePipe, type CreateHelperTransport, type HelperTransport } from "./nativePipeServer";
export { childProcessHelperTransport } from "./helperTransportProcess";
