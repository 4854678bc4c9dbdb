// What the overlay draws on the mascot besides the pet: the badge with the state of the
// notification on show, at the user's badge corner, and the handle that resizes the mascot.
import { useAtom } from "jotai";
import { useState } from "react";
import { defineMessages, useIntl } from "../../../../ui";
import { dispatchMessage, persistedAtom, stopEvent } from "../../../../view/core";
import { MascotResizeGesture } from "./mascotPointer";
import { type BadgeCorner, badgeCornerForPointer } from "./overlayGeometry";
import type { SessionStatus } from "./trayRows";

const messages = defineMessages({
  badgeWaiting: {
    id: "avatarOverlay.badge.waiting",
    defaultMessage: "A chat needs you",
    description: "Accessible name of the mascot's badge while a chat waits",
  },
  badgeFailed: { id: "avatarOverlay.badge.failed", defaultMessage: "A chat failed", description: "Accessible name of the mascot's badge after a failed chat" },
  badgeRunning: {
    id: "avatarOverlay.badge.running",
    defaultMessage: "A chat is working",
    description: "Accessible name of the mascot's badge while a chat runs",
  },
  badgeReview: {
    id: "avatarOverlay.badge.review",
    defaultMessage: "A chat is ready to review",
    description: "Accessible name of the mascot's badge after a finished, unread chat",
  },
  resizeHandle: { id: "avatarOverlay.resizeHandle", defaultMessage: "Resize pet", description: "Accessible name of the mascot's resize handle" },
});

/** The corner of the mascot that carries the badge, a view preference shared by the windows. */
export const badgeCornerAtom = persistedAtom<BadgeCorner>("avatar-mascot-notification-badge-corner", "top-end");

const badgeTexts = { waiting: messages.badgeWaiting, failed: messages.badgeFailed, running: messages.badgeRunning, review: messages.badgeReview } as const;
const badgeGlyphs = { waiting: "!", failed: "×", running: "", review: "✓" } as const;

/**
 * The badge of the notification on show; none while every thread is idle. The badge can be
 * dragged to another corner of the mascot: it lands in the quarter the pointer is released over.
 */
export function MascotBadge({ status }: { status: SessionStatus | null }) {
  const intl = useIntl();
  const [corner, setCorner] = useAtom(badgeCornerAtom);
  if (status === null || status === "idle") return null;
  return (
    <span
      className="avatar-overlay-badge no-drag"
      role="status"
      data-corner={corner}
      data-status={status}
      aria-label={intl.formatMessage(badgeTexts[status])}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.stopPropagation();
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerUp={(event) => {
        event.stopPropagation();
        const mascot = event.currentTarget.parentElement?.getBoundingClientRect();
        if (!mascot) return;
        setCorner(badgeCornerForPointer({ avatarBounds: mascot, clientX: event.clientX, clientY: event.clientY }));
      }}
    >
      {badgeGlyphs[status]}
    </span>
  );
}

/**
 * The handle at the mascot's bottom-end corner: dragging it resizes the mascot (the host follows
 * the pointer); `onResizingChange` lets the page show the resize cursor everywhere meanwhile.
 */
export function MascotResizeHandle({ mascotWidth, onResizingChange }: { mascotWidth: number; onResizingChange: (resizing: boolean) => void }) {
  const intl = useIntl();
  const [gesture] = useState(
    () =>
      new MascotResizeGesture({
        start: (report) => {
          onResizingChange(true);
          dispatchMessage("avatar-overlay-mascot-resize-start", report);
        },
        move: (pointer) => dispatchMessage("avatar-overlay-mascot-resize-move", pointer),
        end: () => {
          onResizingChange(false);
          dispatchMessage("avatar-overlay-mascot-resize-end", {});
        },
      }),
  );
  return (
    <button
      type="button"
      className="avatar-overlay-resize-handle no-drag"
      aria-label={intl.formatMessage(messages.resizeHandle)}
      data-avatar-overlay-hit-region="mascot"
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        stopEvent(event);
        event.currentTarget.setPointerCapture?.(event.pointerId);
        gesture.down(event.pointerId, { x: event.clientX, y: event.clientY }, mascotWidth);
      }}
      onPointerMove={(event) => gesture.move(event.pointerId, { x: event.clientX, y: event.clientY })}
      onPointerUp={(event) => {
        event.stopPropagation();
        gesture.finish(event.pointerId);
      }}
      onPointerCancel={(event) => {
        event.stopPropagation();
        gesture.finish(event.pointerId);
      }}
    />
  );
}
