// The find bar: a small floating panel at the window's top right that searches the current
// thread's chat or diffs through the window's find state, steps through the matches and counts
// them. The find command opens it, seeds it with the selected text, and switches its scope when
// pressed again in its field; with the in-app browser focused, the browser's own find opens.
import { type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { type FindScope, type FindSnapshot, type FindState, useFindSnapshot, windowFindState, dispatchMessage, useMessage } from "../../view/core";
import { ChatIcon, ChevronIcon, DocumentSearchIcon, useIntl, XIcon } from "../../ui";
import { useCommandHandler, useCommandHotkey } from "../../view/shell";
import { findBarMessages } from "./findBarMessages";

export const FIND_INPUT_ID = "content-search-input";

/** Whether the find command belongs to the in-app browser of the right panel instead of the thread. */
export function shouldRouteFindToBrowserPanel({
  activeRightPanelTabId,
  browserConversationId,
  isRightPanelOpen,
  activeElement = typeof document === "undefined" ? null : document.activeElement,
}: {
  activeRightPanelTabId: string | null;
  browserConversationId: string | null;
  isRightPanelOpen: boolean;
  activeElement?: Element | null;
}): boolean {
  if (!isRightPanelOpen || activeRightPanelTabId !== "browser") return false;
  if (!(activeElement instanceof Element) || !activeElement.isConnected) return false;
  if (activeElement.tagName.toLowerCase() === "webview" && activeElement.getAttribute("data-browser-sidebar-conversation-id") === browserConversationId)
    return true;
  return activeElement.closest('[data-app-shell-focus-area="right-panel"]') !== null;
}

/** The label's text: the active match's number of the count, or "0 results". */
export function findResultsLabel(snapshot: Pick<FindSnapshot, "isSearching" | "result" | "activeIndex">, intl: ReturnType<typeof useIntl>): string {
  if (!snapshot.isSearching) return "";
  const total = snapshot.result?.totalMatches ?? 0;
  if (total === 0) return intl.formatMessage(findBarMessages.noResults);
  const active = snapshot.activeIndex !== null ? snapshot.activeIndex + 1 : 1;
  return intl.formatMessage(snapshot.result?.isCapped ? findBarMessages.resultsCapped : findBarMessages.results, { active, matches: total });
}

export type FindCommandContext = {
  browserConversationId: string | null;
  isRightPanelOpen: boolean;
  activeRightPanelTabId: string | null;
};

/** What the find command does, given where the focus and the selection are. */
export function runFindInThread(state: FindState, context: FindCommandContext): void {
  if (context.browserConversationId !== null && shouldRouteFindToBrowserPanel(context)) {
    dispatchMessage("browser-sidebar-command", { conversationId: context.browserConversationId, command: { type: "open-find" } });
    return;
  }
  const inputFocused = document.activeElement?.id === FIND_INPUT_ID;
  const seed = inputFocused ? "" : (window.getSelection()?.toString().trim() ?? "");
  const { scope, preferredScope } = state.getSnapshot();
  state.setScope(inputFocused ? (scope === "conversation" ? "diff" : "conversation") : preferredScope);
  if (seed !== "") state.setQuery(seed);
  state.open();
  // An open bar takes the focus at once; a bar that mounts now takes it as it mounts. A request
  // left for a later frame would select the letters typed meanwhile, and the next one would
  // replace them.
  state.focusInput();
}

/** Registers the find command and the host's message for it. */
export function useFindInThreadCommand(context: FindCommandContext, state: FindState = windowFindState): void {
  const run = () => runFindInThread(state, context);
  useCommandHandler("findInThread", run);
  useCommandHotkey({ commandId: "findInThread", onKeyDown: run });
  useMessage("find-in-thread", run);
}

export function FindBarFrame({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={["find-bar-frame", className].filter(Boolean).join(" ")}>{children}</div>;
}

export function FindBarScopeToggle({ scope, onScope }: { scope: FindScope; onScope: (scope: FindScope) => void }) {
  const intl = useIntl();
  const button = (value: FindScope, label: string, icon: ReactNode) => (
    <button
      type="button"
      className="find-bar-icon-button"
      aria-label={label}
      title={label}
      aria-pressed={scope === value}
      data-pressed={scope === value ? "true" : undefined}
      onClick={() => onScope(value)}
    >
      {icon}
    </button>
  );
  return (
    <div className="find-bar-scope">
      {button("conversation", intl.formatMessage(findBarMessages.chatFilter), <ChatIcon aria-hidden="true" />)}
      {button("diff", intl.formatMessage(findBarMessages.diffFilter), <DocumentSearchIcon aria-hidden="true" />)}
    </div>
  );
}

export function FindBarNavigation({ disabled, onPrevious, onNext }: { disabled: boolean; onPrevious: () => void; onNext: () => void }) {
  const intl = useIntl();
  return (
    <div className="find-bar-navigation">
      <button
        type="button"
        className="find-bar-icon-button"
        aria-label={intl.formatMessage(findBarMessages.previousResult)}
        disabled={disabled}
        onClick={onPrevious}
      >
        <ChevronIcon aria-hidden="true" />
      </button>
      <button
        type="button"
        className="find-bar-icon-button find-bar-next"
        aria-label={intl.formatMessage(findBarMessages.nextResult)}
        disabled={disabled}
        onClick={onNext}
      >
        <ChevronIcon aria-hidden="true" />
      </button>
    </div>
  );
}

export function FindBarResultsLabel({ text }: { text: string }) {
  return (
    <span className="find-bar-results" data-testid="find-bar-results">
      {text}
    </span>
  );
}

export function FindBarCloseButton({ onClose }: { onClose: () => void }) {
  const intl = useIntl();
  return (
    <>
      <span className="find-bar-divider" aria-hidden="true" />
      <button type="button" className="find-bar-icon-button" aria-label={intl.formatMessage(findBarMessages.close)} onClick={onClose}>
        <XIcon aria-hidden="true" />
      </button>
    </>
  );
}

/** The find bar of the window with its command; the bar shows while the find state is open. */
export function FindBar({ context, state = windowFindState }: { context: FindCommandContext; state?: FindState }) {
  useFindInThreadCommand(context, state);
  const snapshot = useFindSnapshot(state);
  if (!snapshot.isOpen) return null;
  return createPortal(<FindBarPanel snapshot={snapshot} state={state} />, document.body);
}

function FindBarPanel({ snapshot, state }: { snapshot: FindSnapshot; state: FindState }) {
  const intl = useIntl();
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const focusAndSelect = () => {
      input.current?.focus();
      input.current?.select();
    };
    focusAndSelect();
    return state.onFocusRequest(focusAndSelect);
  }, [state]);
  const hasMatches = (snapshot.result?.totalMatches ?? 0) > 0;
  return (
    <search className="find-bar-layer" data-testid="find-bar">
      <FindBarFrame className={snapshot.isSearching ? "find-bar-searching" : undefined}>
        <input
          ref={input}
          id={FIND_INPUT_ID}
          className="find-bar-input"
          type="text"
          aria-label={intl.formatMessage(findBarMessages.label)}
          placeholder={intl.formatMessage(snapshot.scope === "diff" ? findBarMessages.placeholderReview : findBarMessages.placeholder)}
          value={snapshot.query}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => state.setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              if (event.shiftKey) state.previous();
              else state.next();
            } else if (event.key === "Escape") {
              event.preventDefault();
              state.close();
            }
          }}
        />
        <FindBarScopeToggle scope={snapshot.scope} onScope={(scope) => state.setScope(scope)} />
        <div className="find-bar-close">
          <FindBarCloseButton onClose={() => state.close()} />
        </div>
        <div className="find-bar-row-two" aria-hidden={!snapshot.isSearching}>
          <FindBarNavigation disabled={!hasMatches} onPrevious={() => state.previous()} onNext={() => state.next()} />
          <FindBarResultsLabel text={findResultsLabel(snapshot, intl)} />
        </div>
      </FindBarFrame>
    </search>
  );
}
