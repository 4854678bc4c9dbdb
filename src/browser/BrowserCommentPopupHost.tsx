// The comment card's popup window, on the view's side: for each card session the host announces,
// the panel opens a popup of its own page (named after the conversation and the session, so that
// the host adopts it as the card window), mirrors its theme into it and draws the card there
// from its own component tree. The card's submit goes back to the host once per session.
import { useEffect, useRef, useState } from "react";
import { createPortal, flushSync } from "react-dom";
import type { BrowserDesignChange } from "../protocol/browserDesignChange";
import type { BrowserCommentImage, CommentCardSession, CommentOverlaySessionMessage } from "../protocol/browserPaneMessages";
import { browserCommentPopupWindowId, commentPopupFrameName } from "../protocol/commentPopupFrameName";
import { AppScope, HostMessageBus, logProductEvent, useMessage, useScope } from "../view/core";
import { CommentCard } from "./CommentCard";
import { readAnnotationScreenshotsMode } from "./annotationScreenshotsMode";

export const COMMENT_POPUP_ROOT_ID = "browser-comment-popup-root";
export const COMMENT_POPUP_CLASS = "browser-comment-popup";
const MIRRORED_STYLE_MARK = "data-browser-comment-popup-style";

export type CommentPopup = { frameName: string; window: Window };

/** Opens the card's popup, or reuses the given one when it is still open under the same name; null when no window opened. */
export function openBrowserCommentPopup(input: {
  conversationId: string;
  openerWindow: Pick<Window, "open">;
  existingPopup: CommentPopup | null;
  message: Pick<CommentOverlaySessionMessage, "session" | "overlayWindowBounds">;
}): CommentPopup | null {
  const frameName = commentPopupFrameName(browserCommentPopupWindowId, input.conversationId, input.message.session.sessionId);
  const existing = input.existingPopup;
  if (existing && !existing.window.closed && existing.frameName === frameName) return existing;
  const bounds = input.message.overlayWindowBounds;
  const features = [
    "popup=yes",
    `left=${Math.round(bounds.x)}`,
    `top=${Math.round(bounds.y)}`,
    `width=${Math.round(bounds.width)}`,
    `height=${Math.round(bounds.height)}`,
  ].join(",");
  const opened = input.openerWindow.open("about:blank", frameName, features);
  return opened ? { frameName, window: opened } : null;
}

/** The owner's theme (classes, style and data attributes of its root and body) on the popup's document, on a transparent window. */
export function mirrorPopupDocumentStyles(popupDocument: Document, ownerDocument: Document): void {
  const root = popupDocument.documentElement;
  const ownerRoot = ownerDocument.documentElement;
  root.className = ownerRoot.className;
  copyStyleAttribute(root, ownerRoot);
  for (const name of root.getAttributeNames()) if (name.startsWith("data-")) root.removeAttribute(name);
  for (const name of ownerRoot.getAttributeNames()) if (name.startsWith("data-")) root.setAttribute(name, ownerRoot.getAttribute(name) ?? "");
  root.classList.add(COMMENT_POPUP_CLASS);
  root.style.background = "transparent";
  const body = popupDocument.body;
  const ownerBody = ownerDocument.body;
  if (!body || !ownerBody) return;
  body.className = ownerBody.className;
  copyStyleAttribute(body, ownerBody);
  body.style.margin = "0";
  body.style.overflow = "hidden";
  body.style.background = "transparent";
}

function copyStyleAttribute(target: Element, source: Element): void {
  const style = source.getAttribute("style");
  if (style === null) target.removeAttribute("style");
  else target.setAttribute("style", style);
}

/** The popup's document with the owner's style sheets (copied once) and its card root. */
function preparePopupDocument(popupWindow: Window, ownerDocument: Document): HTMLElement {
  const popupDocument = popupWindow.document;
  if (!popupDocument.body) popupDocument.documentElement.appendChild(popupDocument.createElement("body"));
  const head = popupDocument.head ?? popupDocument.documentElement.insertBefore(popupDocument.createElement("head"), popupDocument.body);
  if (!head.querySelector(`[${MIRRORED_STYLE_MARK}]`)) {
    for (const sheet of ownerDocument.querySelectorAll('link[rel="stylesheet"], style')) {
      const copy = popupDocument.importNode(sheet, true) as HTMLElement;
      // The popup's blank page resolves no address against the app's: a sheet goes by its full one.
      const href = (sheet as HTMLLinkElement).href;
      if (href) copy.setAttribute("href", href);
      copy.setAttribute(MIRRORED_STYLE_MARK, "");
      head.appendChild(copy);
    }
  }
  mirrorPopupDocumentStyles(popupDocument, ownerDocument);
  let root = popupDocument.getElementById(COMMENT_POPUP_ROOT_ID);
  if (!root) {
    root = popupDocument.createElement("div");
    root.id = COMMENT_POPUP_ROOT_ID;
    popupDocument.body.appendChild(root);
  }
  return root;
}

/** The card's own view of a session message: its content, and where it and its frame lie in the popup. */
function cardSessionOf(message: CommentOverlaySessionMessage): CommentCardSession {
  return {
    ...message.session,
    placement: { ...message.session.placement, cardBounds: message.cardFrame, frameBounds: message.editorFrame },
    visible: message.visible,
  };
}

type RenderedCard = { message: CommentOverlaySessionMessage; root: HTMLElement; popupWindow: Window };

export type CommentCardResult = { body: string; attachedImages?: BrowserCommentImage[]; designChange?: BrowserDesignChange | null };

/**
 * Sends a card's submit to the host. A drag-selected region's screenshot shows just that region
 * when screenshots are kept to drag selections; the choice is read as it stands at the submit.
 */
export function sendCommentCardSubmit(
  conversationId: string,
  session: Pick<CommentCardSession, "sessionId" | "anchorKind">,
  result: CommentCardResult,
  options: { submitDirectly?: boolean } = {},
): void {
  const message = {
    conversationId,
    sessionId: session.sessionId,
    body: result.body,
    ...(result.attachedImages && result.attachedImages.length > 0 ? { attachedImages: result.attachedImages } : {}),
    ...(result.designChange !== undefined ? { designChange: result.designChange } : {}),
    ...(options.submitDirectly ? { submitDirectly: true as const } : {}),
  };
  const bus = HostMessageBus.getInstance();
  if (session.anchorKind !== "region") bus.dispatchMessage("browser-sidebar-comment-overlay-submit", message);
  else
    void readAnnotationScreenshotsMode().then((mode) =>
      bus.dispatchMessage("browser-sidebar-comment-overlay-submit", mode === "necessary" ? { ...message, cropScreenshotToRegion: true } : message),
    );
}

export function BrowserCommentPopupHost({ conversationId }: { conversationId: string }) {
  const scope = useScope(AppScope);
  const popup = useRef<CommentPopup | null>(null);
  const removePagehide = useRef<(() => void) | null>(null);
  const shownSessionId = useRef<string | null>(null);
  const submittedSessionId = useRef<string | null>(null);
  const [rendered, setRendered] = useState<RenderedCard | null>(null);
  const renderedRef = useRef<RenderedCard | null>(null);
  const render = (next: RenderedCard | null) => {
    renderedRef.current = next;
    flushSync(() => setRendered(next));
  };
  const unmountCard = () => {
    if (renderedRef.current) render(null);
  };
  const forgetPopup = () => {
    removePagehide.current?.();
    removePagehide.current = null;
    popup.current = null;
  };

  useMessage("browser-sidebar-comment-overlay-session", (message) => {
    if (message.conversationId !== conversationId) return;
    if (!message.visible && !message.shouldPrewarm) {
      unmountCard();
      popup.current?.window.document.getElementById(COMMENT_POPUP_ROOT_ID)?.replaceChildren();
      shownSessionId.current = null;
      submittedSessionId.current = null;
      return;
    }
    if (message.visible && submittedSessionId.current !== null) {
      // A new comment that was just sent is not shown again.
      if (submittedSessionId.current === message.session.sessionId && message.session.target.mode === "create") return;
      submittedSessionId.current = null;
    }
    const switched = shownSessionId.current !== null && shownSessionId.current !== message.session.sessionId;
    if (switched && popup.current) {
      const old = popup.current;
      unmountCard();
      forgetPopup();
      if (!old.window.closed) old.window.close();
    }
    const previousWindow = popup.current?.window ?? null;
    const opened = openBrowserCommentPopup({ conversationId, openerWindow: window, existingPopup: popup.current, message });
    if (!opened) return;
    if (opened.window !== previousWindow) {
      removePagehide.current?.();
      const popupWindow = opened.window;
      const onPageHide = () => {
        if (popup.current?.window !== popupWindow) return;
        forgetPopup();
        unmountCard();
      };
      popupWindow.addEventListener("pagehide", onPageHide);
      removePagehide.current = () => popupWindow.removeEventListener("pagehide", onPageHide);
    }
    popup.current = opened;
    const root = preparePopupDocument(opened.window, document);
    if (!message.visible || switched) {
      root.style.visibility = "hidden";
      unmountCard();
      root.replaceChildren();
    }
    if (message.visible) root.style.visibility = "visible";
    if (shownSessionId.current !== message.session.sessionId) {
      shownSessionId.current = message.session.sessionId;
      submittedSessionId.current = null;
    }
    render({ message, root, popupWindow: opened.window });
  });

  // The panel going away takes its popup with it.
  useEffect(
    () => () => {
      const open = popup.current;
      removePagehide.current?.();
      if (open && !open.window.closed) open.window.close();
    },
    [],
  );

  const submit = (result: CommentCardResult, options: { submitDirectly?: boolean } = {}) => {
    const current = renderedRef.current?.message;
    if (!current) return;
    const { session } = current;
    if (submittedSessionId.current === session.sessionId) return;
    unmountCard();
    if (session.target.mode === "create")
      logProductEvent(scope, { eventName: "velto_in_app_browser_comment_submitted", metadata: { comment_type: session.anchorKind ?? "element" } });
    submittedSessionId.current = session.sessionId;
    sendCommentCardSubmit(conversationId, session, result, options);
  };

  if (!rendered) return null;
  return createPortal(
    <CommentCard conversationId={conversationId} session={cardSessionOf(rendered.message)} onSubmit={submit} />,
    rendered.root,
    rendered.message.session.sessionId,
  );
}
