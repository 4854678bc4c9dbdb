// Front door of the application shell.
export * from "./root";
export * from "./services/windowKind";
export * from "./services/productEvents";
export * from "./services/appServerNotifications";
export * from "./services/plugins";
export * from "./services/remoteProjects";
export * from "./services/globalState";
export * from "./services/settingsServices";
export * from "./services/threadHandoff";
export * from "./services/sidePanel";
export * from "./services/sharedObjects";
export * from "./services/gitQueries";
export * from "./services/authState";
