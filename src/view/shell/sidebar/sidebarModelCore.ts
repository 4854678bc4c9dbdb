// The sidebar model without its views: keys, records, project groups, section order and the
// view model. Node code (the benchmark) imports this; views use the folder's index.
export * from "./sidebarThreadKeys";
export * from "./sidebarTypes";
export * from "./projectPaths";
export * from "./sidebarThreadModel";
export * from "./sidebarProjectGroups";
export * from "./sectionOrder";
export * from "./structuralSharing";
export * from "./sidebarViewModel";
