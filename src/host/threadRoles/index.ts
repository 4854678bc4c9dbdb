// Thread-role query, the thread-follower bridge between windows and the stream-role registry.
export {
  ThreadFollowerBridge,
  type BridgeWindow,
} from "./threadFollowerBridge";
export {
  threadFollowerKinds,
  type ThreadFollowerKind,
} from "./threadFollowerKinds";
export { ThreadRoleService, crossWindowTargetRefusal } from "./threadRoleService";
