// Node-only door of the image sources: reading image files inside workspace roots.
export * from "./index";
export * from "./workspaceImageFile";
