import { useState, type ComponentType } from "react";
import { Button, DocumentSearchIcon, Dropdown, MiddleTruncatedText, Tooltip, useIntl, type IconProps } from "../../ui";
import { reviewHeaderMessages as m } from "./reviewHeaderMessages";
import { SplitDiffIcon, UnifiedDiffIcon } from "./reviewHeaderIcons";

// The review header's own controls: "Jump to file", the split/unified toggle and the square
// icon button both are drawn with.

export type DiffMode = "unified" | "split";
export type JumpEntry = { path: string; displayPath: string };

/** A square toolbar button showing only its icon, with its label as tooltip and accessible name. */
export function ToolbarIconButton({
  Icon,
  label,
  onClick,
  disabled = false,
  pressed = false,
}: {
  Icon: ComponentType<IconProps>;
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  pressed?: boolean;
}) {
  return (
    <Tooltip tooltipContent={label}>
      <Button color={pressed ? "ghostActive" : "ghost"} size="toolbar" uniform aria-label={label} aria-pressed={pressed} disabled={disabled} onClick={onClick}>
        <Icon className="icon-xs" />
      </Button>
    </Tooltip>
  );
}

/** A display path as its file name and the folders above it ("" at the top). */
export function splitDisplayPath(displayPath: string): { name: string; parent: string } {
  const slash = displayPath.lastIndexOf("/");
  return slash < 0 ? { name: displayPath, parent: "" } : { name: displayPath.slice(slash + 1), parent: displayPath.slice(0, slash) };
}

/**
 * The entries that match a search, case-insensitively: those whose file name holds the text come
 * first, then those whose path alone does, each group in the entries' own order.
 */
export function jumpToFileMatches(entries: readonly JumpEntry[], search: string): JumpEntry[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...entries];
  const byName: JumpEntry[] = [];
  const byPath: JumpEntry[] = [];
  for (const entry of entries) {
    if (splitDisplayPath(entry.displayPath).name.toLowerCase().includes(needle)) byName.push(entry);
    else if (entry.displayPath.toLowerCase().includes(needle)) byPath.push(entry);
  }
  return [...byName, ...byPath];
}

export function JumpToFileMenu({ entries, onSelectPath }: { entries: readonly JumpEntry[]; onSelectPath(path: string): void }) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const label = intl.formatMessage(m.jumpToFile);
  const matches = jumpToFileMatches(entries, search);
  return (
    <Dropdown
      open={open}
      onOpenChange={(next) => {
        if (next) setSearch("");
        setOpen(next);
      }}
      align="end"
      contentWidth="panelWide"
      contentMaxHeight="list"
      triggerButton={
        <span className="review-header-trigger">
          <ToolbarIconButton Icon={DocumentSearchIcon} label={label} />
        </span>
      }
    >
      <Dropdown.SearchInput placeholder={label} aria-label={label} value={search} onChange={(event) => setSearch(event.target.value)} />
      {matches.length === 0 ? (
        <Dropdown.Message compact>{intl.formatMessage(m.noMatchingFiles)}</Dropdown.Message>
      ) : (
        matches.map((entry) => {
          const { name, parent } = splitDisplayPath(entry.displayPath);
          return (
            <Dropdown.Item
              key={entry.path}
              allowWrap
              onSelect={() => {
                onSelectPath(entry.path);
                setOpen(false);
              }}
            >
              <span className="review-jump-name">{name}</span>
              {parent ? <MiddleTruncatedText className="review-jump-parent" text={parent} /> : null}
            </Dropdown.Item>
          );
        })
      )}
    </Dropdown>
  );
}

/**
 * The split/unified switch. It reports "right" for the split view and "left" for the unified
 * one; its owner maps them to the diff mode.
 */
export function DiffModeToggle({ diffControls }: { diffControls: { diffMode: DiffMode; onSelectDiffMode(side: "left" | "right"): void } }) {
  const intl = useIntl();
  const { diffMode, onSelectDiffMode } = diffControls;
  return diffMode === "unified" ? (
    <ToolbarIconButton Icon={SplitDiffIcon} label={intl.formatMessage(m.switchToSplit)} onClick={() => onSelectDiffMode("right")} />
  ) : (
    <ToolbarIconButton Icon={UnifiedDiffIcon} label={intl.formatMessage(m.switchToUnified)} onClick={() => onSelectDiffMode("left")} />
  );
}
