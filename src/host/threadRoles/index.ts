// Thread-role query, the thread-follower bridge between windows and the stream-role registry.
export {
  ThreadFollowerBridge,
  defaultThreadRoleTimeoutMs,
  defaultThreadFollowerTimeoutMs,
  type BridgeWindow,
  type ThreadFollowerBridgeOptions,
} from "./threadFollowerBridge";
export {
  threadFollowerKinds,
  threadFollowerKindInfo,
  threadFollowerKindForMethod,
  threadFollowerKindForResponseType,
  threadRoleRequestMessageType,
  threadRoleResponseMessageType,
  type ThreadFollowerKind,
  type ThreadFollowerKindInfo,
} from "./threadFollowerKinds";
export {
  ThreadStreamRoles,
  parseReportedStreamRole,
  threadStreamRoleChangedMessageType,
  threadStreamRoleSetMessageType,
  threadStreamOwnerGoneMessageType,
  type ReportedStreamRole,
  type StreamRoleWindow,
  type ThreadStreamRolesOptions,
} from "./threadStreamRoles";
export { ThreadRoleService, crossWindowTargetRefusal, type AppViewPage, type CrossWindowTarget, type ThreadRoleServiceOptions } from "./threadRoleService";
