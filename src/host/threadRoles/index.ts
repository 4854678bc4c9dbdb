// Thread-role query and the thread-follower bridge between windows.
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
