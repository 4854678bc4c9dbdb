// The chrome the "@" and "/" menus share: the panel, its scroll area, section headers, item
// buttons, the empty row, and the rule that closes a menu whose query finds nothing.
import { useEffect, type ReactNode, type Ref } from "react";
import type { IconComponent } from "../../ui";
import "./mentionMenu.css";

export function MentionMenuPanel({
  children,
  label,
  placement,
  panelRef,
}: {
  children: ReactNode;
  label: string;
  placement: "top" | "bottom";
  panelRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div ref={panelRef} className={`mention-menu-panel mention-menu-${placement}`} role="listbox" aria-label={label} data-testid="mention-menu">
      {children}
    </div>
  );
}

export function MentionMenuScrollArea({ children }: { children: ReactNode }) {
  return <div className="mention-menu-scroll">{children}</div>;
}

export function MentionMenuSectionHeader({ children, spaced }: { children: ReactNode; spaced: boolean }) {
  return <div className={`mention-menu-section-header${spaced ? " mention-menu-section-spaced" : ""}`}>{children}</div>;
}

export function MentionMenuEmptyRow({ children }: { children: ReactNode }) {
  return <div className="mention-menu-empty">{children}</div>;
}

/** A menu row: its icon, its label (the children) and its detail, as one full-width option button. */
export function MentionMenuItemButton({
  children,
  icon: Icon,
  logo,
  badge,
  detail,
  highlighted,
  onPick,
  onHover,
}: {
  children: ReactNode;
  icon?: IconComponent | undefined;
  /** An image in the icon's place, with its alternative text. */
  logo?: { src: string; alt: string } | undefined;
  /** A word after the label that marks the row's kind. */
  badge?: string | undefined;
  detail?: string | undefined;
  highlighted: boolean;
  onPick: () => void;
  onHover: () => void;
}) {
  return (
    <button
      type="button"
      role="option"
      className="mention-menu-item"
      aria-selected={highlighted}
      // The editor keeps the focus (and the autocomplete its state) while an item is clicked.
      onMouseDown={(event) => event.preventDefault()}
      onMouseEnter={onHover}
      onClick={onPick}
    >
      {logo ? (
        <img className="mention-menu-item-icon" src={logo.src} alt={logo.alt} />
      ) : Icon ? (
        <Icon className="mention-menu-item-icon" aria-hidden="true" />
      ) : null}
      {children}
      {badge ? <span className="mention-menu-badge">{badge}</span> : null}
      {detail ? <span className="mention-menu-detail">{detail}</span> : null}
    </button>
  );
}

/**
 * A query this long that finds nothing is taken for ordinary text (an address, a pasted path):
 * the menu closes for it instead of showing its empty row.
 */
const CLOSE_QUERY_LENGTH = 12;

/** Closes an active menu once a long query finds nothing and nothing is loading. */
export function useCloseMenuOnNoResults({
  isActive = true,
  isLoading,
  onRequestClose,
  query,
  resultCount,
}: {
  isActive?: boolean;
  isLoading: boolean;
  onRequestClose: (query: string) => void;
  query: string;
  resultCount: number;
}): void {
  const shouldClose = isActive && !isLoading && resultCount === 0 && query.trim().length >= CLOSE_QUERY_LENGTH;
  useEffect(() => {
    if (shouldClose) onRequestClose(query);
  }, [shouldClose, onRequestClose, query]);
}

/** The gap between the anchor and a menu, and the least space kept between a menu and the window's edge. */
const MENU_GAP = 8;
const MENU_EDGE_MARGIN = 4;

/** The height a menu placed above or below the anchor can take without passing the window's edge. */
export function overlayRoomFor(anchor: DOMRect, windowHeight: number, placement: "top" | "bottom"): number {
  const space = placement === "top" ? anchor.top : windowHeight - anchor.bottom;
  return Math.max(0, Math.floor(space - MENU_GAP - MENU_EDGE_MARGIN));
}

/** "top" when there is less than 240 px below the anchor and more room above it. */
export function overlayPlacementFor(anchor: DOMRect, windowHeight: number): "top" | "bottom" {
  const above = anchor.top;
  const below = windowHeight - anchor.bottom;
  return below < 240 && above > below ? "top" : "bottom";
}
