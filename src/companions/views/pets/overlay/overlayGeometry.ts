// Geometry the overlay page reads from its elements: which corner of the mascot a pointer is
// nearest (where a dragged badge lands), and how far the tray is scrolled.
/** A corner of the mascot, where its badge sits. */
export type BadgeCorner = "top-start" | "top-end" | "bottom-start" | "bottom-end";

export type Bounds = { left: number; top: number; width: number; height: number };

/** The mascot's quarter under the pointer; a pointer exactly on a middle counts for the bottom and the end. */
export function badgeCornerForPointer({ avatarBounds, clientX, clientY }: { avatarBounds: Bounds; clientX: number; clientY: number }): BadgeCorner {
  const vertical = clientY < avatarBounds.top + avatarBounds.height / 2 ? "top" : "bottom";
  const horizontal = clientX < avatarBounds.left + avatarBounds.width / 2 ? "start" : "end";
  return `${vertical}-${horizontal}`;
}

export type TrayScrollState = { hasScrollableContent: boolean; hasLatestNotificationsAbove: boolean; hiddenOlderNotificationCount: number };

// Scrolled by less than this, the tray still shows its newest notification.
const LATEST_THRESHOLD_PX = 8;

/**
 * The tray's scroll state: the newest notifications are at its top, the older ones below.
 * `element` is the scrolling list; its children are the notifications.
 */
export function readTrayScrollState(element: HTMLElement, scrollTop = element.scrollTop): TrayScrollState {
  const overflow = element.scrollHeight - element.clientHeight;
  if (overflow <= 1) return { hasScrollableContent: false, hasLatestNotificationsAbove: false, hiddenOlderNotificationCount: 0 };
  if (scrollTop >= overflow - 1) return { hasScrollableContent: true, hasLatestNotificationsAbove: true, hiddenOlderNotificationCount: 0 };
  const visibleBottom = scrollTop + element.clientHeight;
  const hidden = [...element.children].filter((child) => child instanceof HTMLElement && child.offsetTop >= visibleBottom).length;
  return { hasScrollableContent: true, hasLatestNotificationsAbove: scrollTop > LATEST_THRESHOLD_PX, hiddenOlderNotificationCount: hidden };
}
