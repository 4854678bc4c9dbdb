// The thread's browser panel: toolbar (history, reload, address) over the page, or the empty
// page with the local servers list while the conversation has no page. The panel tells the
// host where it shows the page (the pane sync) whenever its place or visibility changes.
import { type FormEvent, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { BrowserSidebarSnapshot } from "../protocol/browserPaneMessages";
import { ChatIcon, ChevronIcon, ComposeIcon, ImageIcon, RegenerateIcon, type Toaster, toasterSignal, useIntl, useShouldReduceMotion } from "../ui";
import type { CommentAttachment } from "../view/agent";
import { HostMessageBus, useMessage, useScope, useSignal } from "../view/core";
import {
  handTextToComposer,
  RouteScope,
  rightPanelComposerOverlayShown,
  rightPanelFullWidthSignal,
  toggleRightPanelComposerOverlay,
  useCommandHandler,
} from "../view/shell";
import { sendBrowserCommand } from "./browserCommands";
import { browserMessages } from "./browserMessages";
import { useBrowserPanelOpenAnalytics } from "./browserPanelOpenAnalytics";
import { BrowserPanelFooter } from "./BrowserPanelFooter";
import { BrowserAgentCursorOverlay } from "./agentCursor/BrowserAgentCursorOverlay";
import { type BrowserUseViewState, browserSidebarRegistry } from "./browserSidebarRegistry";
import { computeDeviceToolbarStageLayout } from "./deviceStage/deviceViewportStage";
import { DeviceViewportStage } from "./deviceStage/DeviceViewportStage";
import { BrowserCommentPopupHost } from "./BrowserCommentPopupHost";
import { LocalServersList } from "./LocalServersList";
import { PageFindBar } from "./PageFindBar";
import { PageViewElement } from "./PageViewElement";
import "./browser.css";

/** The conversation's pane snapshot as the host last sent it. */
export function useBrowserSnapshot(conversationId: string): BrowserSidebarSnapshot | null {
  // One registry holds the snapshots of many conversations, so the subscription covers them all.
  // React calls the getter again on each notification and renders only when the result differs by
  // Object.is. The getter must therefore give back the same object until the snapshot really
  // changes; a fresh copy per call would make the component render endlessly.
  const registry = browserSidebarRegistry();
  return useSyncExternalStore(
    (listener) => registry.subscribe(listener),
    () => registry.getSnapshot(conversationId),
  );
}

/** What browser use does with the conversation's page, as the host last told it. */
export function useBrowserUseState(conversationId: string): BrowserUseViewState {
  const registry = browserSidebarRegistry();
  // Shares the registry's single listener channel with useBrowserSnapshot, so a notification about
  // either value runs both getters, and the identity check decides which component renders. The
  // same rule holds here: the state object has to stay the same between changes.
  return useSyncExternalStore(
    (listener) => registry.subscribe(listener),
    () => registry.getBrowserUse(conversationId),
  );
}

/** The body's size, followed as it changes. */
function useElementSize(ref: { current: HTMLElement | null }): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures before the browser paints, so the size is null only for the first
  // render pass. The ref object keeps its identity, so this runs once per mount and follows the
  // element found then; the caller must keep that element mounted.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Returning the previous object for equal numbers lets React skip the render and keeps the
      // size's identity, which the panel uses as a memo dependency.
      setSize((previous) =>
        previous && previous.width === rect.width && previous.height === rect.height ? previous : { width: rect.width, height: rect.height },
      );
    };
    // The observer reports only later in the frame, so the first size is taken by hand.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Holds no history state of its own: the caller decides through the two flags which direction is
 * possible, and a disabled button never calls its handler.
 */
export function BrowserHistoryButtons(props: {
  backLabel: string;
  forwardLabel: string;
  canGoBack: boolean;
  canGoForward: boolean;
  onBack: () => void;
  onForward: () => void;
}) {
  // Both buttons draw the same chevron and differ by a CSS class, which also serves as the React
  // key, so the two class names must stay distinct.
  const buttons = [
    { label: props.backLabel, enabled: props.canGoBack, onClick: props.onBack, iconClass: "browser-back-icon" },
    { label: props.forwardLabel, enabled: props.canGoForward, onClick: props.onForward, iconClass: "browser-forward-icon" },
  ];
  return (
    <>
      {buttons.map((button) => (
        <button
          key={button.iconClass}
          type="button"
          className="browser-toolbar-button"
          aria-label={button.label}
          title={button.label}
          disabled={!button.enabled}
          onClick={button.onClick}
        >
          <ChevronIcon className={`icon-sm ${button.iconClass}`} aria-hidden="true" />
        </button>
      ))}
    </>
  );
}

/** The address a typed text stands for: a text without a scheme ("localhost:3000") is an http address. */
export function addressFromInput(text: string): string {
  if (text === "" || /^[a-z][a-z0-9+.-]*:\/\//i.test(text) || /^(about|data):/i.test(text)) return text;
  return `http://${text}`;
}

/**
 * Keeps a draft of the address apart from the page's real one, so the user can type while the page
 * goes on changing its url. The url flows in through the effect, and the draft flows out only on
 * submit.
 */
function AddressField({ conversationId, url }: { conversationId: string; url: string }) {
  const intl = useIntl();
  const [text, setText] = useState(url);
  // A ref, not state: the url effect needs the current value when it runs, and a change of focus
  // alone needs no render.
  const editing = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);
  // Selecting the whole text lets the next keystroke replace the address.
  const focusField = () => {
    field.current?.focus();
    field.current?.select();
  };
  // The page's address shortcut: the host passes it on once the page had the key.
  useMessage("browser-sidebar-command", (message) => {
    // Messages for other conversations arrive here too, so without the id check a shortcut in one
    // page would move the focus into another panel's field.
    if (message.conversationId === conversationId && message.command.type === "focus-address") focusField();
  });
  // The same key pressed anywhere else in the window, or the View menu's item.
  useCommandHandler("focusBrowserAddressBar", focusField);
  useEffect(() => {
    // While the user is typing, a redirect or a link followed by the page must not overwrite the
    // draft. The effect depends on the url alone, so it does not run on focus or on a keystroke.
    if (!editing.current) setText(url);
  }, [url]);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole window.
    event.preventDefault();
    // Enter leaves the focus in the field, so no blur clears the flag. Clearing it here lets the
    // address the page ends up at, for instance after a redirect, replace the typed text.
    editing.current = false;
    const target = text.trim();
    sendBrowserCommand(conversationId, { type: "navigate", url: addressFromInput(target) });
  };
  return (
    <form className="browser-address-form" onSubmit={submit}>
      <input
        ref={field}
        className="browser-address-field"
        aria-label={intl.formatMessage(browserMessages.address)}
        placeholder={intl.formatMessage(browserMessages.addressPlaceholder)}
        value={text}
        spellCheck={false}
        onFocus={() => {
          editing.current = true;
        }}
        onBlur={() => {
          editing.current = false;
        }}
        onChange={(event) => setText(event.target.value)}
      />
    </form>
  );
}

/**
 * While the side panel takes the whole width, the thread's composer floats over the bottom of
 * the page; this toolbar toggle shows or hides it there.
 */
function FloatingComposerToggle() {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  const isExpanded = useSignal(rightPanelFullWidthSignal) as boolean;
  const isShown = useSignal(rightPanelComposerOverlayShown) as boolean;
  const prefersReducedMotion = useShouldReduceMotion();
  // The early return stands after every hook, since React needs the same hooks in the same order
  // on each render, whether or not the panel is expanded.
  if (!isExpanded) return null;
  const label = intl.formatMessage(browserMessages.floatingComposer);
  return (
    <button
      type="button"
      className="browser-toolbar-button"
      aria-label={label}
      title={label}
      aria-pressed={isShown}
      onClick={() => toggleRightPanelComposerOverlay(scope, { prefersReducedMotion })}
    >
      <ComposeIcon className="icon-sm" aria-hidden="true" />
    </button>
  );
}

/**
 * The host's state comes in through the registry hooks, user actions go out as browser commands,
 * and the page's place goes out through the pane sync. The toolbar changes no page state itself: a
 * click sends a command, and the buttons follow when the next snapshot arrives.
 */
export function BrowserPanel({
  conversationId,
  cwd,
  rolloutPath,
  hostDisplayName = null,
  isVisible,
  inRightPanel = false,
}: {
  conversationId: string;
  /**
   * Not used for drawing; the working directory and the rollout path travel to the host with each
   * pane sync, and a change of either sends a new one.
   */
  cwd: string | null;
  rolloutPath: string | null;
  /** The name of the host the page runs on, shown with the host's local servers. */
  hostDisplayName?: string | null;
  /**
   * A hidden panel may stay mounted: it then syncs with visible false and no bounds, and the
   * agent's cursor is hidden too.
   */
  isVisible: boolean;
  /** Whether the panel is the side panel's tab, whose floating composer its toolbar can toggle. */
  inRightPanel?: boolean;
}) {
  const intl = useIntl();
  const snapshot = useBrowserSnapshot(conversationId);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // False as well while no snapshot has arrived. As a const condition it also narrows the
  // snapshot's type, which is why the code below can read snapshot.url after testing isWeb without
  // a null check.
  const isWeb = snapshot?.tabType === "WEB";
  const toaster = useSignal(toasterSignal) as Toaster;
  // The reload keys and the View menu's items reload the page this panel shows, as its button does.
  useCommandHandler("reloadBrowserPage", () => {
    // A key or menu item reaches this handler even when the toolbar button is disabled, so the
    // empty page has to be ruled out here again.
    if (isWeb) sendBrowserCommand(conversationId, { type: "reload" });
  });
  useCommandHandler("hardReloadBrowserPage", () => {
    if (isWeb) sendBrowserCommand(conversationId, { type: "reload", ignoreCache: true });
  });
  useBrowserPanelOpenAnalytics(isVisible);
  useMessage("browser-sidebar-tweaks-exit-blocked", (message) => {
    if (message.conversationId === conversationId) toaster.info(intl.formatMessage(browserMessages.tweaksExitBlocked));
  });
  // A saved page comment joins the composer's comment attachments; the next message carries it.
  useMessage("browser-sidebar-comment-attachment", (message) => {
    // The text is empty because only the attachment is handed over. The id check keeps a comment
    // made in another conversation's page out of this composer.
    if (message.conversationId === conversationId)
      handTextToComposer(conversationId, "", { commentAttachments: [message.attachment as unknown as CommentAttachment] });
  });
  const isCommenting = snapshot?.interactionMode === "comment";
  const browserUse = useBrowserUseState(conversationId);
  const bodySize = useElementSize(bodyRef);
  // A size dragged with the stage's handles holds until the agent sets another.
  const [dragged, setDragged] = useState<{ from: BrowserUseViewState["viewportSize"]; size: { width: number; height: number } } | null>(null);
  const agentViewport = browserUse.viewportSize;
  // The drag is tied to the agent's size object by identity. If the agent sets 400 by 800 and the
  // user drags to 500 by 700, the result is 500 by 700 until a new size object arrives, even one
  // with equal numbers. With no agent size there is no emulated viewport, whatever was dragged
  // before. Both sources keep their identity across renders, which the sync effect below relies
  // on.
  const viewport = agentViewport ? (dragged && dragged.from === agentViewport ? dragged.size : agentViewport) : null;
  // The stage is laid out in the body's own coordinates, hence the origin at 0, 0. Before the
  // first measurement the body is null, and without a viewport the zero sizes go along with
  // isEnabled false. A missing layout means the page is drawn without the stage.
  const layout = computeDeviceToolbarStageLayout(bodySize ? { x: 0, y: 0, ...bodySize } : null, {
    isEnabled: viewport !== null,
    width: viewport?.width ?? 0,
    height: viewport?.height ?? 0,
    presetId: null,
  });
  const viewportScale = layout?.scale ?? 1;

  // The pane sync: where the page is shown, sent on every change of place and on leaving.
  useLayoutEffect(() => {
    // Held in a local so that the cleanup still measures the same element after React has cleared
    // the ref.
    const body = bodyRef.current;
    if (!body) return;
    const bus = HostMessageBus.getInstance();
    const locale = intl.locale;
    // The rectangle is read afresh on each call, because the body can move without any value of
    // this component changing. Bounds are in the window's CSS pixels, as is the window size sent
    // along, and are null when hidden so that no stale place is reported.
    const sync = (visible: boolean) => {
      const rect = body.getBoundingClientRect();
      bus.dispatchMessage("browser-sidebar-pane-sync", {
        conversationId,
        cwd,
        rolloutPath,
        visible,
        isAgentControllingBrowser: browserUse.isActive,
        runtimeIntlConfig: { defaultLocale: "en-US", locale },
        bounds: visible ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
        emulatedViewportSize: viewport,
        viewportScale,
        ownerContentSize: { width: window.innerWidth, height: window.innerHeight },
      });
    };
    // Sent at once, before paint, without waiting for the observer's first report.
    sync(isVisible);
    const resync = () => sync(isVisible);
    const observer = new ResizeObserver(resync);
    observer.observe(body);
    // The observer notices only changes of the body's size. A window resize can move the body or
    // change the reported window size while the body keeps its own, so it needs this listener.
    window.addEventListener("resize", resync);
    return () => {
      // Both sources of resync are removed before the last message, so no later callback can
      // announce the pane as visible again.
      observer.disconnect();
      window.removeEventListener("resize", resync);
      // This runs before every rerun of the effect as well as on unmount, with the values of the
      // render it belongs to. Going from conversation t1 to t2 therefore hides t1's pane first and
      // then shows t2's; with the new id here, t1 would remain marked as visible.
      sync(false);
    };
  }, [conversationId, cwd, rolloutPath, isVisible, intl.locale, browserUse.isActive, viewport, viewportScale]);

  // One element serves both layouts below, but it sits under different parents, so switching
  // between the stage and the plain body mounts the page view anew.
  const page = isWeb ? <PageViewElement conversationId={conversationId} label={intl.formatMessage(browserMessages.page)} /> : null;
  // The pointer keeps its size over a scaled page: its page coordinates are scaled instead.
  const agentCursor = browserUse.cursor;
  // A cursor at page position 200, 100 with a scale of 0.5 is drawn at 100, 50. The memo keeps the
  // object's identity while neither the cursor nor the scale changes.
  const scaledCursor = useMemo(
    () => (agentCursor ? { ...agentCursor, x: agentCursor.x * viewportScale, y: agentCursor.y * viewportScale } : null),
    [agentCursor, viewportScale],
  );
  // The cursor's area has to be in the same scaled pixels as its position: an 800 by 600 viewport
  // at 0.5 gives 400 by 300. Without an emulated viewport the page fills the body, so the body's
  // size serves.
  const cursorViewport = useMemo(
    () => (viewport ? { width: viewport.width * viewportScale, height: viewport.height * viewportScale } : bodySize),
    [viewport, viewportScale, bodySize],
  );
  // Built once and placed either in the stage's overlay or beside the page, so its position is
  // relative to whichever surface holds the page.
  const cursor = (
    <BrowserAgentCursorOverlay
      conversationId={conversationId}
      cursor={scaledCursor}
      isVisible={isVisible && browserUse.isActive}
      turnId={browserUse.turnId}
      viewportSize={browserUse.isActive ? cursorViewport : null}
    />
  );

  // A null snapshot draws the empty page with history, reload, comment and screenshot disabled.
  // The comment button needs a web page and no disabled reason, and its click asks for the
  // opposite of the current mode. The body element stays the same across all the branches inside
  // it, which the size hook and the pane sync depend on.
  return (
    <div className="browser-panel" data-testid="browser-panel" data-conversation-id={conversationId}>
      <div className="browser-toolbar" role="toolbar">
        <BrowserHistoryButtons
          backLabel={intl.formatMessage(browserMessages.back)}
          forwardLabel={intl.formatMessage(browserMessages.forward)}
          canGoBack={snapshot?.canGoBack === true}
          canGoForward={snapshot?.canGoForward === true}
          onBack={() => sendBrowserCommand(conversationId, { type: "go-back" })}
          onForward={() => sendBrowserCommand(conversationId, { type: "go-forward" })}
        />
        <button
          type="button"
          className="browser-toolbar-button"
          aria-label={intl.formatMessage(browserMessages.reload)}
          title={intl.formatMessage(browserMessages.reload)}
          disabled={!isWeb}
          onClick={() => sendBrowserCommand(conversationId, { type: "reload" })}
        >
          <RegenerateIcon className="icon-sm" aria-hidden="true" />
        </button>
        <AddressField conversationId={conversationId} url={isWeb ? snapshot.url : ""} />
        <button
          type="button"
          className="browser-toolbar-button browser-comment-mode-button"
          aria-label={intl.formatMessage(browserMessages.commentMode)}
          title={intl.formatMessage(snapshot?.commentModeDisabledReason === "site-blocked" ? browserMessages.commentModeBlocked : browserMessages.commentMode)}
          aria-pressed={isCommenting}
          disabled={!isWeb || snapshot.commentModeDisabledReason !== null}
          onClick={() => sendBrowserCommand(conversationId, { type: "set-interaction-mode", interactionMode: isCommenting ? "browse" : "comment" })}
        >
          <ChatIcon className="icon-sm" aria-hidden="true" />
        </button>
        <button
          type="button"
          className="browser-toolbar-button"
          aria-label={intl.formatMessage(browserMessages.copyScreenshot)}
          title={intl.formatMessage(browserMessages.copyScreenshot)}
          disabled={!isWeb}
          onClick={() => sendBrowserCommand(conversationId, { type: "capture-screenshot" })}
        >
          <ImageIcon className="icon-sm" aria-hidden="true" />
        </button>
        {inRightPanel ? <FloatingComposerToggle /> : null}
      </div>
      <PageFindBar conversationId={conversationId} enabled={isWeb} url={isWeb ? snapshot.url : ""} />
      <div
        className="browser-panel-body"
        ref={bodyRef}
        data-loading={snapshot?.isLoading ? "true" : undefined}
        data-browser-use-active={browserUse.isActive ? "true" : undefined}
      >
        {browserUse.isActive ? (
          <div className="browser-use-notice" role="status" data-testid="browser-use-notice">
            {intl.formatMessage(browserMessages.agentDriving)}
          </div>
        ) : null}
        {!isWeb ? (
          <LocalServersList conversationId={conversationId} hostDisplayName={hostDisplayName} />
        ) : layout ? (
          <DeviceViewportStage layout={layout} overlay={cursor} onResize={(size) => setDragged({ from: agentViewport, size })}>
            {page}
          </DeviceViewportStage>
        ) : (
          <>
            {page}
            {cursor}
          </>
        )}
        <BrowserCommentPopupHost conversationId={conversationId} />
      </div>
      <BrowserPanelFooter snapshot={snapshot} />
    </div>
  );
}
