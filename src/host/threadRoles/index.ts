// Thread-role query, the thread-follower bridge between windows and the stream-role registry.
export type { BridgeWindow } from "./threadFollowerBridge";
export type { ThreadFollowerKind } from "./threadFollowerKinds";
export { ThreadRoleService } from "./threadRoleService";
