// The browser panel's find bar: opened by the page's find shortcut (the host passes it on as
// "open-find"), it searches the page as the user types, steps through the matches with Enter
// and Shift+Enter and clears the page's marks when it closes.
import { type KeyboardEvent, useRef, useState } from "react";
import { ArrowUpIcon, useIntl, XIcon } from "../ui";
import { type BrowserFindState, createDefaultBrowserFindState } from "../protocol/browserPaneMessages";
import { useMessage } from "../view/core";
import { sendBrowserCommand } from "./browserCommands";
import { browserMessages } from "./browserMessages";

/**
 * Stays mounted while closed and merely renders nothing, so its message handlers can still hear
 * the request to open.
 */
export function PageFindBar({ conversationId, enabled, url }: { conversationId: string; enabled: boolean; url: string }) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  // The function itself is passed, not its result, so React calls it for the first render and each
  // bar gets a record of its own.
  const [result, setResult] = useState<BrowserFindState>(createDefaultBrowserFindState);
  const field = useRef<HTMLInputElement | null>(null);
  useMessage("browser-sidebar-command", (message) => {
    // Requests for other conversations are dropped, and so is one that comes while the bar is
    // disabled; it is not kept for later.
    if (message.conversationId !== conversationId || message.command.type !== "open-find" || !enabled) return;
    setOpen(true);
    // On a first opening the field is not in the document until React has rendered, so focusing
    // waits for the next frame. If the bar is already open, this selects the present query for
    // overtyping.
    requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
  });
  // Stores answers to older queries too; the comparison with the typed query happens at render.
  // With "fern" in the field, a late answer for "fer" shows no count.
  useMessage("browser-sidebar-find-result", (message) => {
    if (message.conversationId === conversationId)
      setResult({ query: message.query, matches: message.matches, activeMatchOrdinal: message.activeMatchOrdinal });
  });
  // A new address is a new document: its counts come with the next search.
  const [shownUrl, setShownUrl] = useState(url);
  // Setting state during render makes React run the component again before it shows anything, so
  // old counts don't flash up on the new page. The condition ends the repetition, and the query is
  // kept.
  if (shownUrl !== url) {
    setShownUrl(url);
    setResult(createDefaultBrowserFindState());
  }
  // Has to come after all hooks. Disabling an open bar hides it but keeps open and query, so it
  // returns with them when enabled again.
  if (!open || !enabled) return null;
  const close = () => {
    setOpen(false);
    setQuery("");
    setResult(createDefaultBrowserFindState());
    sendBrowserCommand(conversationId, { type: "close-find" });
  };
  // With an empty query Enter is left alone, as there is nothing to step through.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    } else if (event.key === "Enter" && query !== "") {
      event.preventDefault();
      sendBrowserCommand(conversationId, { type: event.shiftKey ? "find-previous" : "find-next" });
    }
  };
  // Counts are shown only for the query on screen (the default state's empty query never is).
  const current = result.query === query && query !== "" ? result : null;
  return (
    <search className="browser-find-bar" data-testid="browser-find-bar">
      <input
        ref={field}
        className="browser-find-field"
        aria-label={intl.formatMessage(browserMessages.findInPage)}
        placeholder={intl.formatMessage(browserMessages.findInPage)}
        value={query}
        spellCheck={false}
        onChange={(event) => {
          // Each change is sent at once, including the one that empties the field.
          setQuery(event.target.value);
          sendBrowserCommand(conversationId, { type: "set-find-query", query: event.target.value });
        }}
        onKeyDown={onKeyDown}
      />
      <span className="browser-find-count" role="status">
        {current
          ? current.matches === 0
            ? intl.formatMessage(browserMessages.findNoResults)
            : intl.formatMessage(browserMessages.findMatchCount, { active: current.activeMatchOrdinal, total: current.matches })
          : null}
      </span>
      {[
        { label: browserMessages.findPrevious, type: "find-previous" as const, iconClass: "icon-sm" },
        { label: browserMessages.findNext, type: "find-next" as const, iconClass: "icon-sm browser-find-next-icon" },
      ].map((button) => (
        <button
          key={button.type}
          type="button"
          className="browser-toolbar-button"
          aria-label={intl.formatMessage(button.label)}
          title={intl.formatMessage(button.label)}
          disabled={!current || current.matches === 0}
          onClick={() => sendBrowserCommand(conversationId, { type: button.type })}
        >
          <ArrowUpIcon className={button.iconClass} aria-hidden="true" />
        </button>
      ))}
      <button
        type="button"
        className="browser-toolbar-button"
        aria-label={intl.formatMessage(browserMessages.findClose)}
        title={intl.formatMessage(browserMessages.findClose)}
        onClick={close}
      >
        <XIcon className="icon-sm" aria-hidden="true" />
      </button>
    </search>
  );
}
