import { CHATS_CONTAINER_ID, customSectionIdOfContainer, PINNED_CONTAINER_ID, projectIdOfContainer } from "../sidebar";

// Which thread drops the sidebar accepts.

export type ThreadDropQuery = {
  sourceContainerId: string | null;
  homeContainerId: string | null;
  threadId: string | null;
  targetKind: "thread" | "container";
  targetContainerId: string;
};

const isProject = (containerId: string | null) => containerId !== null && projectIdOfContainer(containerId) !== null;
const isCustom = (containerId: string | null) => containerId !== null && customSectionIdOfContainer(containerId) !== null;

/**
 * Over a row: a reorder inside its own list, or a thread with an id coming into the chats list
 * or a project from elsewhere. Over a list: pinned and custom sections take any thread with an
 * id, a project takes any but a pinned one, and the chats list takes threads from a project or
 * from a custom section when they live in the chats list.
 */
export function isThreadDropAllowed({ sourceContainerId, homeContainerId, threadId, targetKind, targetContainerId }: ThreadDropQuery): boolean {
  if (targetKind === "thread") {
    if (sourceContainerId !== null && sourceContainerId === targetContainerId) return true;
    return (targetContainerId === CHATS_CONTAINER_ID || isProject(targetContainerId)) && threadId !== null && sourceContainerId !== targetContainerId;
  }
  if (threadId === null || sourceContainerId === targetContainerId) return false;
  if (targetContainerId === PINNED_CONTAINER_ID || isCustom(targetContainerId)) return true;
  if (isProject(targetContainerId)) return sourceContainerId !== PINNED_CONTAINER_ID;
  if (targetContainerId === CHATS_CONTAINER_ID) return isProject(sourceContainerId) || (isCustom(sourceContainerId) && homeContainerId === CHATS_CONTAINER_ID);
  return false;
}
