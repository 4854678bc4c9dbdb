export * from "../index";
export * from "./index";
export * from "../serverRequests/index";
export * from "../streamRoles/index";
