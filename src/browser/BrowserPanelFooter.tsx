// The bottom of the browser panel: the coachmark that introduces comment mode (until the user
// dismisses it) and the bottom reserve with the browser's small actions, clearing its cookies
// or its cache; the reserve can be collapsed, and both choices are kept across restarts.
import { useAtom, useStore } from "jotai";
import type { BrowserSidebarSnapshot } from "../protocol/browserPaneMessages";
import { Button, ChevronIcon, CoachmarkCard, defineMessages, FormattedMessage, KeyboardShortcutLabel, useIntl } from "../ui";
import { useSignal } from "../view/core";
import { keybindingPlatformSignal } from "../view/shell";
import { BrowserInteractionMode } from "./browserInteractionMode";
import { bottomReserveCollapsedAtom, commentModeCoachmarkDismissedAtom, dismissCommentModeCoachmark } from "./browserPaneFlags";
import { useBrowsingDataClearer } from "./browsingDataClearing";

/**
 * The shortcut is a placeholder, so a translation can put the key label wherever its sentence
 * needs it.
 */
const messages = defineMessages({
  coachmark: {
    id: "browser.sidebar.commentModeCoachmark",
    defaultMessage: "Press {shortcut} to comment on parts of this page",
    description: "Coachmark of the browser panel that introduces comment mode",
  },
  coachmarkDismiss: { id: "browser.sidebar.commentModeCoachmark.dismiss", defaultMessage: "Got it", description: "Dismisses the comment-mode coachmark" },
  collapseReserve: {
    id: "browser.sidebar.bottomReserve.collapse",
    defaultMessage: "Hide browser actions",
    description: "Collapses the browser panel's actions",
  },
  expandReserve: { id: "browser.sidebar.bottomReserve.expand", defaultMessage: "Show browser actions", description: "Expands the browser panel's actions" },
  clearCookies: { id: "browser.sidebar.bottomReserve.clearCookies", defaultMessage: "Clear cookies", description: "Clears the in-app browser's cookies" },
  clearCache: { id: "browser.sidebar.bottomReserve.clearCache", defaultMessage: "Clear cache", description: "Clears the in-app browser's cache" },
});

/**
 * The button is disabled and marked busy for as long as the hook reports a clearing, which stops a
 * second click from sending another request. The click handler does not wait for the promise; the
 * outcome reaches the user as a toast.
 */
function ClearButton({ kind, label }: { kind: "cookies" | "cache"; label: string }) {
  const { clearBrowsingDataWithToast, isClearing } = useBrowsingDataClearer();
  return (
    <Button size="toolbar" color="ghost" disabled={isClearing} aria-busy={isClearing} onClick={() => void clearBrowsingDataWithToast(kind)}>
      {label}
    </Button>
  );
}

/**
 * Mounted only while the coachmark is due. Dismissing it writes to the store taken from the
 * context, the same one the footer's atoms read, so the footer renders again and removes this
 * component.
 */
function CommentModeCoachmark() {
  const intl = useIntl();
  const store = useStore();
  const platform = useSignal(keybindingPlatformSignal, "value");
  // Only the exact platform value "macOS" gets the command sign; any other value shows "Ctrl+.".
  // The label is an element rather than text, which is why the title uses FormattedMessage while
  // the dismiss label is a plain formatted string.
  const shortcut = <KeyboardShortcutLabel keysLabel={platform === "macOS" ? "⌘." : "Ctrl+."} />;
  return (
    <div className="browser-coachmark">
      <CoachmarkCard
        title={<FormattedMessage {...messages.coachmark} values={{ shortcut }} />}
        dismissLabel={intl.formatMessage(messages.coachmarkDismiss)}
        onDismiss={() => dismissCommentModeCoachmark(store)}
      />
    </div>
  );
}

/**
 * Combines two persisted choices with the page's snapshot. The choices are independent: collapsing
 * the reserve leaves the coachmark in place, and dismissing the coachmark leaves the reserve as it
 * was.
 */
export function BrowserPanelFooter({ snapshot }: { snapshot: BrowserSidebarSnapshot | null }) {
  const intl = useIntl();
  const [coachmarkDismissed] = useAtom(commentModeCoachmarkDismissedAtom);
  const [collapsed, setCollapsed] = useAtom(bottomReserveCollapsedAtom);
  // All four conditions must hold. A null snapshot fails the tab type test, and that test narrows
  // the type for the two lines after it. A web page already in comment mode, or one with any
  // disabled reason, shows no coachmark, since the shortcut it advertises would be pointless
  // there.
  const showCoachmark =
    !coachmarkDismissed &&
    snapshot?.tabType === "WEB" &&
    snapshot.commentModeDisabledReason === null &&
    snapshot.interactionMode === BrowserInteractionMode.BROWSE;
  // The toggle stays outside the collapsed branch, otherwise a collapsed reserve could not be
  // opened again. The clear buttons are unmounted rather than hidden by CSS, so they are also out
  // of reach of the keyboard and of screen readers.
  return (
    <div className="browser-panel-footer">
      {showCoachmark ? <CommentModeCoachmark /> : null}
      <div className="browser-bottom-reserve" data-collapsed={collapsed ? "true" : undefined}>
        <button
          type="button"
          className="browser-toolbar-button"
          aria-expanded={!collapsed}
          aria-label={intl.formatMessage(collapsed ? messages.expandReserve : messages.collapseReserve)}
          title={intl.formatMessage(collapsed ? messages.expandReserve : messages.collapseReserve)}
          onClick={() => setCollapsed(!collapsed)}
        >
          <ChevronIcon className={`icon-sm ${collapsed ? "browser-reserve-expand-icon" : "browser-reserve-collapse-icon"}`} aria-hidden="true" />
        </button>
        {collapsed ? null : (
          <>
            <ClearButton kind="cookies" label={intl.formatMessage(messages.clearCookies)} />
            <ClearButton kind="cache" label={intl.formatMessage(messages.clearCache)} />
          </>
        )}
      </div>
    </div>
  );
}
