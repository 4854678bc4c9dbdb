/*
 * Renders the command menu dialog and decides what fills its list: the root page, the chat search
 * or the file search. The open flag and the page are signals of the app scope, so host messages,
 * commands and contributed items can steer the menu, while the search text is React state of the
 * host component and reaches the rows through a context. Contributed items come from
 * `commandMenuItems`, and one marked exclusive takes over the whole list. A chosen row runs its
 * action and calls `close`, which resets page, text and open flag together.
 */
import type { QueryObserverResult } from "@tanstack/react-query";
import * as RadixDialog from "@radix-ui/react-dialog";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useRecentConversationsAcrossHosts, useStartNewConversation, type ConversationState } from "../../agent";
import {
  AppScope,
  NO_MATCH,
  scoreQueryMatch,
  dispatchHostMessage,
  createViewLogger,
  openFileOnHost,
  streamFromHost,
  useHostQuery,
  useMessage,
  useScope,
  useSignal,
} from "../../core";
import { Button, toasterSignal, useIntl, type MessageDescriptor } from "../../../ui";
import { useNavigate } from "../root/router";
import { hasCommandHandler, openSidebarThreadKey, pinnedThreadsQuery, runCommand, useCommandHandler, type PinnedThreadsData } from "../sidebar";
import { buildChatSearchCandidates, splitPinnedAndRecentResults, type ChatSearchResult } from "./chatSearch";
import { commandMenuMessages as messages, commandTitleMessages } from "./commandMenuMessages";
import { commandMenuItems, commandMenuOpen, commandMenuPage, type CommandMenuItem, type CommandMenuPage } from "./commandMenuState";
import { useCommandMenuItem } from "./useCommandMenuItem";
import "./commandMenu.css";
import { errorText } from "../../../base/common";

/**
 * Passed on as the limit after the title filter has run, so a match far down the list of chats is
 * not lost to it.
 */
const CHAT_LIMIT = 20;
const logger = createViewLogger("command-menu");

/** A row of the menu: a button matched by its value and keywords against the search text. */
export function CommandItemRow({
  value,
  keywords = [],
  title,
  description,
  leftIcon,
  rightAccessory,
  onSelect,
  forceMount = false,
  selected = false,
}: {
  value: string;
  keywords?: readonly string[];
  title: ReactNode;
  description?: ReactNode;
  leftIcon?: ReactNode;
  rightAccessory?: ReactNode;
  onSelect: () => void;
  /**
   * Skips the match test, for lists that have filtered their rows already. A chat row needs it:
   * its value is a thread key, which the typed title would rarely match.
   */
  forceMount?: boolean;
  /** Marks the row the menu highlights. */
  selected?: boolean;
}) {
  const search = useCommandMenuSearch();
  const query = search.trim();
  // A blank search shows the row, and otherwise one hit among the value and the keywords is
  // enough. Title and description are not tested, so words a row should be found by must also
  // stand in one of those two.
  if (!forceMount && query !== "" && ![value, ...keywords].some((text) => scoreQueryMatch(query, text) !== NO_MATCH)) return null;
  return (
    <button type="button" role="option" aria-selected={selected} className="command-menu-row" data-value={value} onClick={onSelect}>
      {leftIcon ? <span className="command-menu-row-icon">{leftIcon}</span> : null}
      <span className="command-menu-row-text">
        <span className="command-menu-row-title">{title}</span>
        {description ? <span className="command-menu-row-description">{description}</span> : null}
      </span>
      {rightAccessory ? <span className="command-menu-row-accessory">{rightAccessory}</span> : null}
    </button>
  );
}

/**
 * Only a plain string heading can double as the accessible label; any other node leaves the
 * fieldset without one.
 */
export function CommandMenuGroup({ heading, children }: { heading?: ReactNode; children?: ReactNode }) {
  return (
    <fieldset className="command-menu-group" aria-label={typeof heading === "string" ? heading : undefined}>
      {heading ? <div className="command-menu-group-heading">{heading}</div> : null}
      {children}
    </fieldset>
  );
}

/**
 * Outside the provider the search reads as empty, which the match test in `CommandItemRow` treats
 * as a hit.
 */
const SearchContext = createContext("");
/** The menu's current search text, for contributed rows that show only while something is typed. */
export function useCommandMenuSearch(): string {
  return useContext(SearchContext);
}

/** The commands of the catalog offered by the menu, shown while the view has a handler for them. */
const CATALOG_COMMANDS: ReadonlyArray<{ id: string; groupKey: string; title: MessageDescriptor }> = [
  { id: "newThread", groupKey: "thread", title: commandTitleMessages.newThread },
  { id: "archiveThread", groupKey: "thread", title: commandTitleMessages.archiveThread },
  { id: "toggleThreadPin", groupKey: "thread", title: commandTitleMessages.toggleThreadPin },
  { id: "settings", groupKey: "app", title: commandTitleMessages.settings },
  { id: "feedback", groupKey: "app", title: commandTitleMessages.feedback },
  { id: "previousThread", groupKey: "navigation", title: commandTitleMessages.previousThread },
  { id: "nextThread", groupKey: "navigation", title: commandTitleMessages.nextThread },
  { id: "navigateBack", groupKey: "navigation", title: commandTitleMessages.navigateBack },
  { id: "navigateForward", groupKey: "navigation", title: commandTitleMessages.navigateForward },
  { id: "openFolder", groupKey: "workspace", title: commandTitleMessages.openFolder },
  { id: "openSkills", groupKey: "skills", title: commandTitleMessages.openSkills },
  { id: "toggleSidebar", groupKey: "panels", title: commandTitleMessages.toggleSidebar },
];

/**
 * The translated title is also the search value, so a command is found by its name in the user's
 * language; a description, where given, counts as a keyword.
 */
function CommandMenuCommandRow({ command, title, description, close }: { command: string; title: string; description?: string; close: () => void }) {
  return (
    <CommandItemRow
      value={title}
      keywords={description ? [description] : []}
      title={title}
      description={description}
      onSelect={() => {
        runCommand(command);
        close();
      }}
    />
  );
}

/** The items in order, neighbours of one group key under one heading. */
function groupedItems(items: readonly CommandMenuItem[]): Array<{ groupKey: string | undefined; items: CommandMenuItem[] }> {
  const runs: Array<{ groupKey: string | undefined; items: CommandMenuItem[] }> = [];
  for (const item of items) {
    // Only the run just before is compared, which keeps the order of the items. Group keys a, a,
    // b, a therefore give three runs, the last a under a heading of its own, and an item without a
    // key starts a new run even after another such item.
    const last = runs[runs.length - 1];
    if (last && item.groupKey !== undefined && last.groupKey === item.groupKey) last.items.push(item);
    else runs.push({ groupKey: item.groupKey, items: [item] });
  }
  return runs;
}

/** The window's command menu: opened and re-targeted by host messages, closed by its rows. */
export function CommandMenuHost() {
  const scope = useScope(AppScope);
  const open = useSignal(commandMenuOpen) as boolean;
  const [search, setSearch] = useState("");
  const inputRef = useRef<HTMLInputElement | null>(null);
  const focusInput = useCallback(() => {
    // Waits until the running code has finished. While the menu is still closed there is no input
    // and both calls do nothing; the effect on `open` then focuses it after the body has mounted.
    // Selecting the text lets the next keystroke replace a query that was filled in.
    queueMicrotask(() => {
      inputRef.current?.focus();
      inputRef.current?.select();
    });
  }, []);
  // Opens the menu or re-targets one that is open already. Page and text are set before the open
  // flag, so the body starts on its target. The focus call here serves the open menu, where the
  // flag does not change and the effect below stays idle.
  const openOn = useCallback(
    (page: CommandMenuPage, text: string) => {
      scope.set(commandMenuPage, page);
      setSearch(text);
      scope.set(commandMenuOpen, true);
      focusInput();
    },
    [scope, focusInput],
  );
  // The page goes back to "root" as well, because the next opening may set only the open flag, and
  // because the file search item stays exclusive for as long as the page is "files".
  const close = useCallback(() => {
    scope.set(commandMenuPage, "root");
    setSearch("");
    scope.set(commandMenuOpen, false);
  }, [scope]);
  useMessage("command-menu", (message) => {
    // Any string query opens or re-targets the menu, even an empty one; a message without a query
    // toggles it. With the menu open, `query: ""` keeps it open and clears the text, while no
    // query closes it.
    if (typeof message.query === "string") openOn("root", message.query);
    else if (scope.get(commandMenuOpen)) close();
    else openOn("root", "");
  });
  useMessage("chat-search-command-menu", () => openOn("chats", ""));
  useCommandHandler("openCommandMenu", () => {
    // Reads the signal when the command runs, not the `open` of the last render, so the toggle
    // acts on the current state.
    if (scope.get(commandMenuOpen)) close();
    else openOn("root", "");
  });
  useCommandHandler("searchChats", () => openOn("chats", ""));
  // Covers openings that only set the flag, and the first one, where the input exists only after
  // this render.
  useEffect(() => {
    if (open) focusInput();
  }, [open, focusInput]);
  // The file search item is mounted whether or not the menu is open, since its message and command
  // handlers are what open the menu on the files page.
  return (
    <>
      <ThreadFileSearchCommandItem />
      {open ? <CommandMenuBody search={search} setSearch={setSearch} close={close} inputRef={inputRef} /> : null}
    </>
  );
}

function CommandMenuBody({
  search,
  setSearch,
  close,
  inputRef,
}: {
  search: string;
  setSearch: (text: string) => void;
  close: () => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  const intl = useIntl();
  const page = useSignal(commandMenuPage) as CommandMenuPage;
  const items = useSignal(commandMenuItems) as readonly CommandMenuItem[];
  // Handed to each contributed item next to `close`, so that a row can empty the search and leave
  // the menu open.
  const clearSearch = useCallback(() => setSearch(""), [setSearch]);
  const placeholder = page === "chats" ? messages.chatSearchPlaceholder : page === "files" ? messages.fileSearchPlaceholder : messages.searchPlaceholder;
  // The first exclusive item wins, and it is checked before the page, so it would replace the chat
  // search too.
  const exclusive = items.find((item) => item.exclusive);
  // A key without a message of its own is used as the heading as it stands.
  const groupHeading = (key: string | undefined) => {
    if (key === "suggested") return intl.formatMessage(messages.suggestedGroup);
    if (key === "configure") return intl.formatMessage(messages.configureGroup);
    if (key === "velto.commandGroup.workspace") return intl.formatMessage(messages.workspaceGroup);
    return key;
  };
  let content: ReactNode;
  if (exclusive) content = exclusive.render(close, clearSearch);
  else if (page === "chats") content = <ChatSearchPage search={search} close={close} />;
  else {
    const commands = CATALOG_COMMANDS.filter((command) => hasCommandHandler(command.id));
    content = (
      <>
        {groupedItems(items).map((run) => {
          const rendered = run.items.map((item) => (
            <div key={item.id} data-command-menu-item={item.id}>
              {item.render(close, clearSearch)}
            </div>
          ));
          // The React key is the id of the run's first item, because one group key can head
          // several runs. A run without a group key is drawn with no heading.
          return run.groupKey ? (
            <CommandMenuGroup key={run.items[0]?.id} heading={groupHeading(run.groupKey)}>
              {rendered}
            </CommandMenuGroup>
          ) : (
            rendered
          );
        })}
        {commands.length > 0 ? (
          <CommandMenuGroup heading={intl.formatMessage(messages.title)}>
            {commands.map((command) => (
              <CommandMenuCommandRow key={command.id} command={command.id} title={intl.formatMessage(command.title)} close={close} />
            ))}
          </CommandMenuGroup>
        ) : null}
      </>
    );
  }
  // The dialog is permanently open from Radix's point of view, because this body is mounted only
  // while the menu is open. Escape or a click outside arrives as `onOpenChange(false)`, and
  // `close` then unmounts the whole body.
  return (
    <RadixDialog.Root open onOpenChange={(isOpen) => (isOpen ? undefined : close())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="command-menu-overlay" />
        <RadixDialog.Content className="command-menu" data-page={page} aria-describedby={undefined}>
          <RadixDialog.Title className="command-menu-hidden">{intl.formatMessage(messages.title)}</RadixDialog.Title>
          <input
            ref={inputRef}
            className="command-menu-input"
            role="combobox"
            aria-expanded
            aria-label={intl.formatMessage(placeholder)}
            placeholder={intl.formatMessage(placeholder)}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <div className="command-menu-list" role="listbox">
            <SearchContext.Provider value={search}>{content}</SearchContext.Provider>
          </div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Searches the recent conversations by title and lists the pinned ones ahead of the others. Having
 * no candidates at all offers a button for a first chat, whereas a search without a hit shows only
 * a short notice.
 */
function ChatSearchPage({ search, close }: { search: string; close: () => void }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const startNewConversation = useStartNewConversation();
  const recent = useRecentConversationsAcrossHosts({ queryKeyPrefix: "command-menu-chat-search" });
  const pinned = useSignal(pinnedThreadsQuery) as QueryObserverResult<PinnedThreadsData | null>;
  const conversations = (recent.data as ConversationState[] | undefined) ?? [];
  // The host set is built from the conversations themselves, a missing host id counting as
  // "local": the ids undefined, "a" and "a" give the set "local" and "a".
  const candidates = useMemo(
    () =>
      buildChatSearchCandidates({ conversationsMeta: conversations, hostIds: new Set(conversations.map((conversation) => conversation.hostId ?? "local")) }),
    [conversations],
  );
  if (candidates.length === 0) {
    return (
      <div data-command-menu-empty-state="" className="command-menu-empty">
        <span>{intl.formatMessage(messages.noChatsEmptyState)}</span>
        <Button
          color="secondary"
          size="small"
          onClick={(event) => {
            // Keeps the click from also reaching handlers of the elements around the button.
            event.stopPropagation();
            close();
            startNewConversation();
          }}
        >
          {intl.formatMessage(messages.createChat)}
        </Button>
      </div>
    );
  }
  const trimmed = search.trim().toLowerCase();
  // A plain substring test that ignores case, not the scoring the rows use: "fix" finds "Bugfix
  // list". A blank search keeps every candidate.
  const loaded = trimmed === "" ? candidates : candidates.filter((candidate) => candidate.searchTitle.toLowerCase().includes(trimmed));
  const { pinnedResults, recentResults } = splitPinnedAndRecentResults({
    loadedChatSearchResults: loaded,
    limit: CHAT_LIMIT,
    pinnedThreadIds: pinned.data?.threadIds ?? [],
  });
  const row = (result: ChatSearchResult) => (
    <CommandItemRow
      key={result.threadKey}
      value={result.threadKey}
      forceMount
      title={result.title || intl.formatMessage(messages.untitledThread)}
      description={result.kind === "local" ? result.cwd : result.environmentLabel}
      onSelect={() => {
        // The id is encoded so that a slash or another reserved character in it stays within one
        // segment of the route.
        openSidebarThreadKey(result.threadKey, (id) => navigate(`/local/${encodeURIComponent(id)}`), navigate);
        close();
      }}
    />
  );
  if (pinnedResults.length + recentResults.length === 0) return <div className="command-menu-empty">{intl.formatMessage(messages.noResults)}</div>;
  return (
    <>
      {pinnedResults.length > 0 ? (
        <CommandMenuGroup heading={intl.formatMessage(messages.pinnedThreadsGroup)}>{pinnedResults.map(row)}</CommandMenuGroup>
      ) : null}
      {recentResults.length > 0 ? (
        <CommandMenuGroup heading={intl.formatMessage(messages.recentThreadsGroup)}>{recentResults.map(row)}</CommandMenuGroup>
      ) : null}
    </>
  );
}

/**
 * `path` is what the row shows; `fsPath`, where the host sends it, is preferred as the row's key
 * and as the path to open.
 */
type FileMatch = { path: string; fsPath?: string; name?: string };

function FileSearchList({ root, hostId, onSelect }: { root: string; hostId: string; onSelect: (path: string) => void }) {
  const intl = useIntl();
  const search = useCommandMenuSearch();
  const [files, setFiles] = useState<FileMatch[]>([]);
  useEffect(() => {
    // Files show as the host finds them, while its search still runs.
    setFiles([]);
    // The returned value becomes the effect's cleanup, which React runs before the effect starts
    // again for a changed root, host or text, and when the list unmounts.
    return streamFromHost(
      "file-name-search",
      { hostId, roots: [root], query: search, limit: 50 },
      {
        onEvent: ({ event, data }) => {
          if (event !== "entry") return;
          try {
            // An entry that does not parse is dropped alone, and the ones before and after it stay
            // in the list.
            const file = JSON.parse(data) as FileMatch;
            // Appends through the updater form, since this callback lives as long as the stream
            // and would otherwise keep adding to the list of the render that started it.
            setFiles((shown) => [...shown, file]);
          } catch {
            // Not an entry this list can show.
          }
        },
      },
    );
  }, [root, hostId, search]);
  if (files.length === 0) return <div className="command-menu-empty">{intl.formatMessage(messages.noResults)}</div>;
  return (
    <>
      {files.map((file) => (
        <CommandItemRow key={file.fsPath ?? file.path} value={file.path} forceMount title={file.path} onSelect={() => onSelect(file.fsPath ?? file.path)} />
      ))}
    </>
  );
}

/** Contributes the file search and opens it on "file-search-command-menu" when a workspace root is known. */
function ThreadFileSearchCommandItem() {
  const scope = useScope(AppScope);
  const intl = useIntl();
  const page = useSignal(commandMenuPage) as CommandMenuPage;
  const roots = useHostQuery("active-workspace-roots");
  // Takes the first root other than "~": the roots "~" and "/work/app" give "/work/app", while "~"
  // alone gives null and disables the item.
  const root = roots.data?.roots?.find((entry) => entry !== "~") ?? null;
  const hostId = "local";
  // The item stays registered on the other pages, where it draws nothing. Only on the files page
  // does it become exclusive and replace the list.
  useCommandMenuItem({
    id: "thread-file-search",
    groupKey: "suggested",
    order: -1000,
    enabled: root !== null,
    exclusive: page === "files",
    dependencies: [root !== null, page, hostId, false, root ?? ""],
    render: (close) =>
      page === "files" && root ? (
        <FileSearchList
          root={root}
          hostId={hostId}
          onSelect={(path) => {
            // The menu closes without waiting for the file to open, so a failure is told in a
            // toast.
            close();
            openFileOnHost({ path, cwd: root, hostId }).catch((error: unknown) => {
              logger.warning("open_file_failed", { safe: { hostId }, sensitive: { error, path } });
              scope.get(toasterSignal).danger(intl.formatMessage(messages.openFileError), { description: errorText(error) });
            });
          }}
        />
      ) : null,
  });
  const openFileSearch = () => {
    if (root === null) return;
    // The message is sent for its empty query, which clears search text this component cannot
    // reach itself. Its handler also targets the root page, so "files" has to be set after it.
    dispatchHostMessage({ type: "command-menu", query: "" });
    scope.set(commandMenuPage, "files");
    scope.set(commandMenuOpen, true);
  };
  useMessage("file-search-command-menu", openFileSearch);
  // "Search Files…" of the application menu (CmdOrCtrl+P).
  useCommandHandler("searchFiles", openFileSearch);
  return null;
}
