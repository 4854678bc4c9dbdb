export * from "./createIcon";
export * from "./iconSet";
export * from "./fileTypeIcons";
export * from "./WorkspaceRootIcon";
export * from "./recolorAnimation";
export * from "./motion";
export * from "./AnimatedIcon";
