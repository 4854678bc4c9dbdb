// The front door of the host's foundations: logging, build flavours, error
// reporting, host clients, the Linux subsystem, processes and shared helpers.
export * from "./logging";
export * from "./flavor";
export * from "./errors";
export * from "./hostClient";
export * from "./process";
export * from "./shared";
