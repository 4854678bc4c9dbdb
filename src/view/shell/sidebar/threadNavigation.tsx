import { createContext, useCallback, useContext, type ReactNode } from "react";
import { AppScope, useScope } from "../../core";
import { threadSlotCommandIds } from "../../../protocol";
import { useCommandHandler, useCommandHotkey } from "./commandHandlers";
import { localConversationIdOfKey, routeOfSidebarThreadKey } from "./sidebarThreadKeys";
import { sidebarSelectedThreadKeySignal } from "./sidebarSignals";

// Moving to the next or previous thread of the sidebar list, and to the first nine by slot.

export type NavigateToLocalConversation = (conversationId: string) => void;
export type Navigate = (path: string) => void;

export type ThreadNavigation = { navigateToLocalConversation: NavigateToLocalConversation; navigate: Navigate };

function historyNavigate(path: string): void {
  window.history.pushState({}, "", path);
  window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
}

const defaultNavigation: ThreadNavigation = {
  navigateToLocalConversation: (conversationId) => historyNavigate(`/local/${conversationId}`),
  navigate: historyNavigate,
};

const ThreadNavigationContext = createContext<ThreadNavigation>(defaultNavigation);

/** Gives the thread navigation the router's functions (the view root provides them). */
export function ThreadNavigationProvider({ value, children }: { value: ThreadNavigation; children?: ReactNode }) {
  return <ThreadNavigationContext.Provider value={value}>{children}</ThreadNavigationContext.Provider>;
}

/** The router's thread navigation of the view root. */
export function useThreadNavigation(): ThreadNavigation {
  return useContext(ThreadNavigationContext);
}

/** Opens a sidebar thread key: local conversations through their own navigation, the rest by route. */
export function openSidebarThreadKey(key: string, navigateToLocalConversation: NavigateToLocalConversation, navigate: Navigate): void {
  const conversationId = localConversationIdOfKey(key);
  if (conversationId !== null) {
    navigateToLocalConversation(conversationId);
    return;
  }
  navigate(routeOfSidebarThreadKey(key));
}

/** The key next or previous to the current one; null at either end or without keys. */
export function cycleThreadKey(threadKeys: readonly string[], currentThreadKey: string | null, direction: "next" | "previous"): string | null {
  if (threadKeys.length === 0) return null;
  const index = currentThreadKey === null ? -1 : threadKeys.indexOf(currentThreadKey);
  if (index === -1) return (direction === "next" ? threadKeys[0] : threadKeys.at(-1)) ?? null;
  const target = direction === "next" ? index + 1 : index - 1;
  return threadKeys[target] ?? null;
}

function useSelectThreadKey(): (key: string) => void {
  const scope = useScope(AppScope);
  const { navigateToLocalConversation, navigate } = useThreadNavigation();
  return useCallback(
    (key: string) => {
      scope.set(sidebarSelectedThreadKeySignal, key);
      openSidebarThreadKey(key, navigateToLocalConversation, navigate);
    },
    [scope, navigateToLocalConversation, navigate],
  );
}

export type ThreadCyclerProps = { currentThreadKey: string | null; threadKeys: readonly string[] };

/** Handles "previousThread" and "nextThread" and mounts the thread slots. */
export function ThreadCycler({ currentThreadKey, threadKeys }: ThreadCyclerProps) {
  const select = useSelectThreadKey();
  const step = (direction: "next" | "previous") => {
    const key = cycleThreadKey(threadKeys, currentThreadKey, direction);
    if (key !== null) select(key);
  };
  useCommandHandler("nextThread", () => step("next"));
  useCommandHandler("previousThread", () => step("previous"));
  useCommandHotkey({ commandId: "nextThread", allowRepeat: true, onKeyDown: () => step("next") });
  useCommandHotkey({ commandId: "previousThread", allowRepeat: true, onKeyDown: () => step("previous") });
  return <ThreadSlots threadKeys={threadKeys} onSelect={select} />;
}

function ThreadSlot({ commandId, threadKey, onSelect }: { commandId: string; threadKey: string | undefined; onSelect: (key: string) => void }) {
  const run = () => {
    if (threadKey !== undefined) onSelect(threadKey);
  };
  useCommandHandler(commandId, run);
  useCommandHotkey({ commandId, onKeyDown: run });
  return null;
}

/** "thread1" to "thread9" open the first nine thread keys. */
function ThreadSlots({ threadKeys, onSelect }: { threadKeys: readonly string[]; onSelect: (key: string) => void }) {
  return (
    <>
      {threadSlotCommandIds.map((commandId, index) => (
        <ThreadSlot key={commandId} commandId={commandId} threadKey={threadKeys[index]} onSelect={onSelect} />
      ))}
    </>
  );
}
