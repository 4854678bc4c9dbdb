/*
 * Connects the pure cycle logic of `recentThreadSession` to the window's keys, the command menu
 * and thread navigation. `RecentThreadSwitcher` renders null: one effect records the current
 * sidebar thread as a visit, two hotkeys create or advance the session signal and open the menu,
 * and a registered menu item draws the rows while a session exists. A keyup of a captured modifier
 * or a click on a row commits a key; a window blur or another close of the menu drops the session.
 * The captured modifiers and the pending composer focus live in refs, as changing them needs no
 * render.
 */
import { useCallback, useEffect, useRef } from "react";
import { conversationAcrossHostsSignal, type ConversationState } from "../../agent";
import { AppScope, useScope, useSignal } from "../../core";
import { defineMessages, useIntl } from "../../../ui";
import { CommandItemRow, CommandMenuGroup, commandMenuOpen, useCommandMenuItem } from "../commandMenu";
import {
  currentSidebarThreadKeySignal,
  openSidebarThreadKey,
  sidebarTaskIndexSignal,
  type LocalSidebarTask,
  type SidebarTask,
  type SidebarTaskIndex,
  useCommandHotkey,
  useThreadNavigation,
} from "../sidebar";
import {
  advanceRecentThreadSession,
  chosenThreadKey,
  recentlyViewedThreadKeys,
  recentThreadSwitchSession,
  type RecentThreadSwitchSession,
  type SwitchDirection,
  withThreadVisit,
} from "./recentThreadSession";

// Ctrl+Tab and Ctrl+Shift+Tab step through the recently viewed threads in the command menu
// while the modifier is held; releasing it opens the highlighted thread.

const messages = defineMessages({
  heading: { id: "velto.commandMenu.recentlyViewedThreads", defaultMessage: "Recently viewed", description: "Heading of the recently viewed threads group" },
  empty: {
    id: "velto.commandMenu.noRecentlyViewedThreads",
    defaultMessage: "No recently viewed threads",
    description: "Heading of the recently viewed threads group when there are none",
  },
  untitled: { id: "velto.commandMenu.untitledThread", defaultMessage: "Untitled chat", description: "Title of a chat without a title" },
});

/**
 * Pairs each keyboard event flag with the `key` value that modifier reports on its own keyup, so a
 * snapshot taken at keydown can be matched against later keyups.
 */
const MODIFIERS = [
  ["ctrlKey", "Control"],
  ["shiftKey", "Shift"],
  ["altKey", "Alt"],
  ["metaKey", "Meta"],
] as const;

/**
 * Ctrl+Shift+Tab gives ["Control", "Shift"]; a key pressed without modifiers gives an empty list.
 */
function modifiersDown(event: KeyboardEvent): string[] {
  return MODIFIERS.filter(([flag]) => event[flag]).map(([, name]) => name);
}

/** Focuses the editor the composer marks as the window's composer. */
export function focusComposer(): void {
  const target = document.querySelector('[data-focus-composer-target="true"]');
  if (target instanceof HTMLElement) target.focus();
}

function threadTitle(task: SidebarTask): string | null {
  if (task.kind === "local") return task.conversation.title ?? null;
  if (task.kind === "remote") return task.task.title;
  return task.pendingWorktree.label;
}

function threadDescription(task: SidebarTask): string | null {
  if (task.kind === "local") return task.cwd;
  if (task.kind === "remote") return task.task.task_status_display?.environment_label ?? null;
  return null;
}

type RowProps = { threadKey: string; selected: boolean; onSelect: (key: string) => void };

function ThreadRow({ threadKey, selected, onSelect, title, description }: RowProps & { title: string | null; description: string | null }) {
  const intl = useIntl();
  // `||` rather than `??`, so an empty title gets the placeholder as well as a null one.
  const shownTitle = title || intl.formatMessage(messages.untitled);
  return (
    <CommandItemRow
      value={threadKey}
      forceMount
      selected={selected}
      title={<span title={shownTitle}>{shownTitle}</span>}
      description={description ? <span title={description}>{description}</span> : undefined}
      onSelect={() => onSelect(threadKey)}
    />
  );
}

/** A local thread's row follows its live conversation, as its sidebar row does. */
function LocalThreadRow({ task, ...props }: RowProps & { task: LocalSidebarTask }) {
  // The live conversation may be null or lack a title or cwd; each value then falls back
  // separately to the one in the sidebar index.
  const live = useSignal(conversationAcrossHostsSignal, task.conversationId) as ConversationState | null;
  return <ThreadRow {...props} title={live?.title ?? threadTitle(task)} description={live?.cwd ?? threadDescription(task)} />;
}

/** One thread of the group; a key the sidebar holds no thread for gets no row. */
function RecentlyViewedThreadRow(props: RowProps) {
  // The local case is a component of its own because it subscribes by conversation id, and a hook
  // cannot be called only for some kinds of task.
  const index = useSignal(sidebarTaskIndexSignal) as SidebarTaskIndex;
  const task = index.tasks.get(props.threadKey);
  if (!task) return null;
  if (task.kind === "local") return <LocalThreadRow {...props} task={task} />;
  return <ThreadRow {...props} title={threadTitle(task)} description={threadDescription(task)} />;
}

function RecentlyViewedThreadsGroup({ session, onSelect }: { session: RecentThreadSwitchSession; onSelect: (key: string) => void }) {
  const intl = useIntl();
  // Null for an empty list, which matches no row; the group then shows just its "empty" heading.
  const selectedKey = chosenThreadKey(session);
  return (
    <CommandMenuGroup heading={intl.formatMessage(session.threadKeys.length === 0 ? messages.empty : messages.heading)}>
      {session.threadKeys.map((key) => (
        <RecentlyViewedThreadRow key={key} threadKey={key} selected={key === selectedKey} onSelect={onSelect} />
      ))}
    </CommandMenuGroup>
  );
}

/** Records the window's thread visits and runs the switching cycle; mounted once per shell window. */
export function RecentThreadSwitcher() {
  const scope = useScope(AppScope);
  const { navigateToLocalConversation, navigate } = useThreadNavigation();
  const currentKey = useSignal(currentSidebarThreadKeySignal) as string | null;
  const session = useSignal(recentThreadSwitchSession) as RecentThreadSwitchSession | null;
  const menuOpen = useSignal(commandMenuOpen) as boolean;
  // The modifiers that were down at the first step of the cycle; empty when none are being
  // tracked. Releasing any one of them commits.
  const heldModifiers = useRef<readonly string[]>([]);
  const focusComposerAfterClose = useRef(false);
  const currentRef = useRef(currentKey);
  // Updated on each render so the key handlers read the latest thread without depending on it, and
  // the window listeners need not be attached again at each thread change.
  currentRef.current = currentKey;

  useEffect(() => {
    // A null key, where no sidebar thread is current, records nothing and leaves the list as it
    // was.
    if (currentKey !== null) scope.set(recentlyViewedThreadKeys, (keys) => withThreadVisit(keys, currentKey));
  }, [scope, currentKey]);

  const open = useCallback((key: string) => openSidebarThreadKey(key, navigateToLocalConversation, navigate), [navigateToLocalConversation, navigate]);
  const select = useCallback(
    (key: string) => {
      // The chosen key is moved to the front here, without waiting for navigation to change the
      // current thread. The later visit effect then finds it first and returns the same list.
      scope.set(recentlyViewedThreadKeys, (keys) => withThreadVisit(keys, key));
      scope.set(recentThreadSwitchSession, null);
    },
    [scope],
  );
  // Ends the cycle without touching the visit list or the location. The held modifiers are cleared
  // too, so their later keyup is ignored.
  const cancel = useCallback(() => {
    heldModifiers.current = [];
    scope.set(recentThreadSwitchSession, null);
    scope.set(commandMenuOpen, false);
  }, [scope]);

  const step = (direction: SwitchDirection) => (event: KeyboardEvent) => {
    // Captured on the first step only: a cycle begun with Ctrl+Tab still ends on Control alone,
    // even if Shift is pressed later to step backwards.
    if (heldModifiers.current.length === 0) heldModifiers.current = modifiersDown(event);
    // The viewed list and current thread matter only when there is no previous session. With b
    // current and [a, b, c] viewed, the first "next" freezes [b, a, c] at index 1; later steps
    // move only the index.
    scope.set(recentThreadSwitchSession, (previous) =>
      advanceRecentThreadSession({ currentThreadKey: currentRef.current, direction, recentThreadKeys: scope.get(recentlyViewedThreadKeys), session: previous }),
    );
    // A session has to come with an open menu, since an effect below cancels one that exists while
    // the menu is closed.
    scope.set(commandMenuOpen, true);
  };
  useCommandHotkey({ commandId: "nextRecentThread", allowRepeat: true, onKeyDown: step("next") });
  useCommandHotkey({ commandId: "previousRecentThread", allowRepeat: true, onKeyDown: step("previous") });

  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      if (!heldModifiers.current.includes(event.key)) return;
      heldModifiers.current = [];
      // Read from the scope at keyup time, so the listener sees the latest step without being
      // attached again. It is null when a click already ended the cycle with the modifier still
      // down.
      const current = scope.get(recentThreadSwitchSession);
      if (current === null) return;
      const chosen = chosenThreadKey(current);
      if (chosen === null) scope.set(recentThreadSwitchSession, null);
      else select(chosen);
      scope.set(commandMenuOpen, false);
      // The session is already cleared when the menu closes, so that close is not taken for a
      // cancel. Choosing the current thread skips navigation but still asks for composer focus.
      if (chosen !== null && chosen !== currentRef.current) open(chosen);
      focusComposerAfterClose.current = true;
    };
    window.addEventListener("keyup", onKeyUp);
    window.addEventListener("blur", cancel);
    return () => {
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("blur", cancel);
    };
  }, [scope, select, open, cancel]);

  // Any other close of the menu ends the cycle without a choice.
  useEffect(() => {
    if (!menuOpen && session !== null) cancel();
  }, [menuOpen, session, cancel]);
  // The closing menu hands focus back to where it was in a task of its own; the composer's
  // focus is queued after it so that it wins.
  useEffect(() => {
    if (menuOpen || !focusComposerAfterClose.current) return;
    // Reset before the timer is set, so a later close without a keyup commit leaves focus alone.
    // The cleanup drops the timer if the menu opens again before it fires.
    focusComposerAfterClose.current = false;
    const timer = setTimeout(focusComposer, 0);
    return () => clearTimeout(timer);
  }, [menuOpen]);

  // The dependencies stand for what `render` reads from the session. No session gives "" and -1,
  // while a session with an empty list gives "" and 0, so the two still differ.
  useCommandMenuItem({
    id: "recently-viewed-threads",
    order: -2000,
    enabled: session !== null,
    exclusive: true,
    dependencies: [session?.threadKeys.join(",") ?? "", session?.selectedIndex ?? -1],
    render: (close) =>
      session ? (
        <RecentlyViewedThreadsGroup
          session={session}
          onSelect={(key) => {
            // Unlike the keyup path, a click opens the row even if it is the current thread.
            // `select` ends the session before `close`, so the closing menu has no cycle left to
            // cancel.
            open(key);
            select(key);
            close();
          }}
        />
      ) : null,
  });
  return null;
}
