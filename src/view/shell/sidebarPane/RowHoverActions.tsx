/*
 * Builds the buttons a sidebar row offers: stop background terminals, pin and archive.
 * SidebarRowActions turns its props into a list of actions, and RowHoverActions draws that list
 * or, while an archive awaits confirmation, a single confirm button in its place. The confirming
 * state lives with the caller, which gets requestArchive on the first click and confirmArchive on
 * the second. Pointer and click events are stopped at the buttons so that using one does not also
 * trigger the row around it.
 */
import type { ComponentType, MouseEvent, PointerEvent, SVGProps } from "react";
import { ArchiveIcon, Button, PinIcon, StopIcon, Tooltip, useIntl } from "../../../ui";
import { rowMessages } from "./sidebarPaneMessages";
import { stopEvent } from "../../core";

/**
 * A label changes the form: with one the button shows icon and text, without one it is icon-only
 * and gets ariaLabel as its tooltip.
 */
type RowHoverAction = {
  id: string;
  label?: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  ariaLabel: string;
  onClick: () => void;
};
type RowConfirmAction = { active: boolean; ariaLabel: string; label: string; onConfirm: () => void };

/**
 * Used for pointer-down, which fires before click; stopping only the click would still let the row
 * react to the press.
 */
const stopRowEvent = (event: MouseEvent | PointerEvent) => event.stopPropagation();

function ArchiveConfirmButton({ label, onConfirm }: { label?: string; onConfirm: () => void }) {
  const intl = useIntl();
  const text = label ?? intl.formatMessage(rowMessages.confirm);
  return (
    <Button
      color="danger"
      size="small"
      aria-label={text}
      onPointerDown={stopRowEvent}
      onClick={(event) => {
        stopEvent(event);
        onConfirm();
      }}
    >
      {text}
    </Button>
  );
}

/** The strip of actions a row shows under the pointer; while confirming, only the confirm button. */
function RowHoverActions({ actions, confirmAction }: { actions: readonly RowHoverAction[]; confirmAction?: RowConfirmAction | null }) {
  // Checked before the empty list, so the confirm button replaces all other actions.
  if (confirmAction?.active) {
    return (
      <div className="sidebar-row-actions sidebar-row-actions-confirming">
        <ArchiveConfirmButton label={confirmAction.label} onConfirm={confirmAction.onConfirm} />
      </div>
    );
  }
  if (actions.length === 0) return null;
  return (
    <div className="sidebar-row-actions">
      {actions.map((action) => {
        // JSX treats lowercase tags as HTML elements, so the component needs a capitalized
        // variable.
        const Icon = action.icon;
        const button = (
          <Button
            key={action.id}
            color="ghostMuted"
            size={action.label ? "small" : "icon"}
            aria-label={action.ariaLabel}
            data-action-id={action.id}
            onPointerDown={stopRowEvent}
            onClick={(event) => {
              stopEvent(event);
              action.onClick();
            }}
          >
            <Icon className="icon-xs" aria-hidden="true" />
            {action.label ?? null}
          </Button>
        );
        // React wants the key on the outermost element of each list item, which is why the tooltip
        // repeats it.
        return action.label ? (
          button
        ) : (
          <Tooltip key={action.id} tooltipContent={action.ariaLabel} side="right" delayDuration={1500}>
            {button}
          </Tooltip>
        );
      })}
    </div>
  );
}

export type SidebarRowActionsProps = {
  requestArchive: () => void;
  confirmArchive: () => void;
  confirmingArchive: boolean;
  canArchive: boolean;
  pinAction?: { ariaLabel: string; onClick: () => void } | null;
  stopBackgroundTerminalsAction?: { onClick: () => void } | null;
};

export function SidebarRowActions({
  requestArchive,
  confirmArchive,
  confirmingArchive,
  canArchive,
  pinAction,
  stopBackgroundTerminalsAction,
}: SidebarRowActionsProps) {
  const intl = useIntl();
  if (!canArchive && !pinAction && !stopBackgroundTerminalsAction) return null;
  const actions: RowHoverAction[] = [];
  // The order of the pushes is the order on screen: stop, pin, archive.
  if (stopBackgroundTerminalsAction) {
    actions.push({
      id: "thread-stop-background-terminals-action",
      icon: StopIcon,
      ariaLabel: "Stop all background terminals",
      onClick: stopBackgroundTerminalsAction.onClick,
    });
  }
  if (pinAction) actions.push({ id: "thread-pin-action", icon: PinIcon, ariaLabel: pinAction.ariaLabel, onClick: pinAction.onClick });
  if (canArchive) actions.push({ id: "thread-primary-action", icon: ArchiveIcon, ariaLabel: intl.formatMessage(rowMessages.archive), onClick: requestArchive });
  // When canArchive is false no confirmation is passed on, so a confirmingArchive that is still
  // true has no effect.
  const confirmLabel = intl.formatMessage(rowMessages.confirm);
  return (
    <RowHoverActions
      actions={actions}
      confirmAction={canArchive ? { active: confirmingArchive, ariaLabel: confirmLabel, label: confirmLabel, onConfirm: confirmArchive } : null}
    />
  );
}
