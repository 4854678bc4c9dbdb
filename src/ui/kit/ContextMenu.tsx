/*
 * Turns a list of entries into a menu on its child's contextmenu event. Unless the child has
 * already prevented that event, getItems builds the entries, intl supplies their texts, and the
 * result goes to the bridge's showContextMenu or into a Dropdown anchored at the pointer. Resolved
 * entries carry no handlers, so both paths come back by id: the chosen id is looked up in the
 * source entries and that entry's onSelect runs. Ids must therefore be unique over the whole tree,
 * sub-menus included.
 */
import { cloneElement, useState, type MouseEvent, type ReactElement } from "react";
import { withOccurrenceKeys } from "../../base/common";
import { getDesktopBridge, type ContextMenuItem as NativeMenuItem } from "../../view/core";
import { CheckMdIcon, ChevronRightIcon } from "../icons/iconSet";
import { useIntl, type IntlShape, type MessageDescriptor, type MessageValues } from "../i18n";
import { Dropdown, FlyoutSubmenuItem, Item, Separator } from "./Dropdown";

// A context menu shown as the operating system's native menu through the host, or as an
// in-page menu at the pointer where the page has no native menu.

export type ContextMenuEntry =
  | { type: "separator"; id?: string }
  | {
      id: string;
      type?: "checkbox";
      message?: MessageDescriptor;
      messageValues?: MessageValues;
      tooltipMessage?: MessageDescriptor;
      tooltipMessageValues?: MessageValues;
      icon?: string;
      /**
       * Left out, it counts as enabled.
       */
      enabled?: boolean;
      checked?: boolean;
      submenu?: ContextMenuEntry[];
      /**
       * May return a promise; runSelect does not wait for it and swallows its rejection.
       */
      onSelect?: () => unknown;
    };

/**
 * Plain data without functions. A separator is recognised by having no id, so every other entry
 * must keep one.
 */
export type ResolvedContextMenuEntry =
  | { type: "separator"; label: "" }
  | {
      id: string;
      type?: "checkbox";
      label: string;
      tooltip?: string;
      icon?: string;
      enabled: boolean;
      checked?: boolean;
      submenu?: ResolvedContextMenuEntry[];
    };

const CHECK_MARK = "\u2713";

/** The entries with their texts formatted: the message, or the id when there is none. */
export function resolveContextMenuEntries(entries: readonly ContextMenuEntry[], intl: Pick<IntlShape, "formatMessage">): ResolvedContextMenuEntry[] {
  return entries.map((entry) => {
    // The separator's own id is dropped here, which is what the `"id" in entry` checks further
    // down rely on.
    if (entry.type === "separator") return { type: "separator", label: "" } as const;
    const resolved: ResolvedContextMenuEntry = {
      id: entry.id,
      label: entry.message ? intl.formatMessage(entry.message, entry.messageValues) : entry.id,
      enabled: entry.enabled ?? true,
    };
    if (entry.type) resolved.type = entry.type;
    // Compared with undefined rather than tested for truth, so that an explicit false is carried
    // over.
    if (entry.checked !== undefined) resolved.checked = entry.checked;
    if (entry.icon) resolved.icon = entry.icon;
    if (entry.tooltipMessage) resolved.tooltip = intl.formatMessage(entry.tooltipMessage, entry.tooltipMessageValues);
    if (entry.submenu) resolved.submenu = resolveContextMenuEntries(entry.submenu, intl);
    return resolved;
  });
}

/** The items the host's native pop-up takes. */
export function toNativeMenuItems(entries: readonly ResolvedContextMenuEntry[]): NativeMenuItem[] {
  return entries.map((entry) => {
    if (!("id" in entry)) return { type: "separator", label: "" } as unknown as NativeMenuItem;
    // Neither type nor checked is passed on; the state is written into the label. A checked
    // checkbox "Wrap" becomes "✓ Wrap", an unchecked one stays "Wrap".
    const item: Record<string, unknown> = {
      id: entry.id,
      label: entry.type === "checkbox" && entry.checked ? `${CHECK_MARK} ${entry.label}` : entry.label,
      enabled: entry.enabled,
    };
    if (entry.icon) item.icon = entry.icon;
    if (entry.tooltip) item.toolTip = entry.tooltip;
    if (entry.submenu) item.submenu = toNativeMenuItems(entry.submenu);
    return item as NativeMenuItem;
  });
}

/** The entry with an id, searched depth-first through sub-menus; separators are skipped. */
export function findContextMenuEntry(entries: readonly ContextMenuEntry[], id: string | null | undefined): Extract<ContextMenuEntry, { id: string }> | null {
  if (id === null || id === undefined) return null;
  for (const entry of entries) {
    if (entry.type === "separator") continue;
    // An entry is compared before its sub-menu is entered, so with a repeated id the parent wins
    // over its descendants and an earlier sibling over a later one.
    if (entry.id === id) return entry;
    if (entry.submenu) {
      const found = findContextMenuEntry(entry.submenu, id);
      if (found) return found;
    }
  }
  return null;
}

function runSelect(entry: Extract<ContextMenuEntry, { id: string }> | null): void {
  // Null arrives here when the menu was closed without a choice or the id matched nothing.
  if (!entry?.onSelect) return;
  try {
    const result = entry.onSelect();
    // The surrounding try catches only what is thrown synchronously; a rejected promise needs its
    // own handler or it would surface as an unhandled rejection.
    if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).catch(() => undefined);
  } catch {
    // A failing action must not break the menu.
  }
}

/** Shows the entries natively; resolves once the chosen entry's action has been started. */
async function showNativeContextMenu(entries: readonly ContextMenuEntry[], intl: Pick<IntlShape, "formatMessage">): Promise<boolean> {
  const bridge = getDesktopBridge();
  if (!bridge || typeof bridge.showContextMenu !== "function") return false;
  const answer = (await bridge.showContextMenu(toNativeMenuItems(resolveContextMenuEntries(entries, intl)))) as { id?: string | null } | string | null;
  // Brings the answer to one shape: "copy" and { id: "copy" } both give "copy", while null,
  // undefined and an object without an id give null, for which nothing runs.
  const id = typeof answer === "string" || answer === null ? answer : (answer?.id ?? null);
  runSelect(findContextMenuEntry(entries, id));
  return true;
}

/**
 * Calls itself for sub-menus: entries narrows to the level being drawn, while source stays the
 * full unresolved tree, so a choice at any depth is found from the root.
 */
function InPageRows({ entries, source, onDone }: { entries: readonly ResolvedContextMenuEntry[]; source: readonly ContextMenuEntry[]; onDone: () => void }) {
  // Decided per level: one checkbox reserves the check column for all rows of that level, which
  // keeps their labels aligned.
  const showsCheckboxes = entries.some((entry) => "id" in entry && entry.type === "checkbox");
  return (
    <>
      {withOccurrenceKeys(entries, (entry) => ("id" in entry ? entry.id : "separator")).map(({ item: entry, key }) => {
        if (!("id" in entry)) return <Separator key={key} />;
        const row = (
          <span className="kit-context-row">
            {showsCheckboxes ? (
              <span className="kit-context-check icon-sm">{entry.checked ? <CheckMdIcon className="icon-xs" aria-hidden="true" /> : null}</span>
            ) : null}
            {entry.icon ? <img src={entry.icon} alt={entry.label} className="icon-sm" /> : null}
            <span className="kit-context-label">{entry.label}</span>
            {entry.submenu ? <ChevronRightIcon className="icon-xs kit-context-chevron" aria-hidden="true" /> : null}
          </span>
        );
        // An entry with a sub-menu only opens its flyout; its own onSelect is not wired up here.
        if (entry.submenu) {
          return (
            <FlyoutSubmenuItem key={entry.id} label={row} disabled={!entry.enabled}>
              <InPageRows entries={entry.submenu} source={source} onDone={onDone} />
            </FlyoutSubmenuItem>
          );
        }
        return (
          <Item
            key={entry.id}
            disabled={!entry.enabled}
            tooltipText={entry.tooltip}
            onSelect={() => {
              // The menu is told to close before the action starts, so a failing action cannot
              // leave it standing.
              onDone();
              runSelect(findContextMenuEntry(source, entry.id));
            }}
          >
            {row}
          </Item>
        );
      })}
    </>
  );
}

export type ContextMenuProps = { getItems: () => ContextMenuEntry[]; children: ReactElement<{ onContextMenu?: (event: MouseEvent) => void }> };

/** Opens the items on the secondary click of its child. */
export function ContextMenu({ getItems, children }: ContextMenuProps) {
  const intl = useIntl();
  // Pointer position and entries as they were at the click; null means that no in-page menu is
  // mounted.
  const [inPage, setInPage] = useState<{ x: number; y: number; entries: ContextMenuEntry[] } | null>(null);
  const child = cloneElement(children, {
    onContextMenu: (event: MouseEvent) => {
      // The child's own handler goes first and can veto the menu with preventDefault. The same
      // check keeps an outer ContextMenu quiet when a nested one has already handled the bubbling
      // event.
      children.props.onContextMenu?.(event);
      if (event.defaultPrevented) return;
      event.preventDefault();
      const entries = getItems();
      const bridge = getDesktopBridge();
      if (bridge && typeof bridge.showContextMenu === "function") {
        // A failure of the native menu is dropped; the in-page menu does not step in for it.
        void showNativeContextMenu(entries, intl).catch(() => undefined);
        return;
      }
      // Client coordinates are relative to the viewport, which fits the fixed position of the
      // anchor span.
      setInPage({ x: event.clientX, y: event.clientY, entries });
    },
  });
  return (
    <>
      {child}
      {inPage ? (
        <Dropdown
          open
          onOpenChange={(open) => {
            // The Dropdown is always open while mounted, so closing it means clearing the state
            // that mounts it.
            if (!open) setInPage(null);
          }}
          triggerButton={<span className="kit-context-anchor" style={{ position: "fixed", left: inPage.x, top: inPage.y }} aria-hidden="true" />}
        >
          <InPageRows entries={resolveContextMenuEntries(inPage.entries, intl)} source={inPage.entries} onDone={() => setInPage(null)} />
        </Dropdown>
      ) : null}
    </>
  );
}
