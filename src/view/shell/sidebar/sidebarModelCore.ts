// The sidebar model without its views: keys, records, project groups, section order and the
// view model. Node code (the benchmark) imports this; views use the folder's index.
export {
  canonicalConversationId,
  CHATS_CONTAINER_ID,
  customSectionContainerId,
  customSectionIdOfContainer,
  localThreadKey,
  parseSidebarThreadKey,
  PINNED_CONTAINER_ID,
  projectIdOfContainer,
  remoteThreadKey,
  sidebarThreadKeyOfPath,
  threadIdOfKey,
} from "./sidebarThreadKeys";
export type {
  CloudTask,
  ConnectionGroup,
  CustomSection,
  GitOriginRecord,
  LocalSidebarTask,
  OrganizeMode,
  ProjectAssignment,
  ProjectGroup,
  SidebarTask,
  ThreadOrder,
  VisibleProjectGroup,
} from "./sidebarTypes";
export { folderNameOf, isManagedWorktreePath } from "./projectPaths";
export type { ProjectGroupsInputs, ProjectGroupsResult } from "./sidebarProjectGroups";
export { CHATS_SECTION_KEY, customSectionDisplayName, THREADS_SECTION_KEY } from "./sectionOrder";
export type { SidebarModelInputs, SidebarStructure, SidebarViewModel } from "./sidebarViewModel";
