/*
 * Draws a toolbar whose buttons act on a whole section at once: revert and stage for unstaged
 * changes, unstage for staged ones. A press becomes a section-scoped action passed to the caller
 * through onAction; the component keeps no state and changes no files itself.
 */
import type { MouseEvent } from "react";
import { Button, MinusIcon, PlusIcon, useIntl } from "../ui";
import type { ReviewAction } from "./reviewPatchAction";
import { actionPillMessages } from "./reviewPatchMessages";
import type { ReviewSource } from "./reviewTypes";

// The floating bar with the section-wide buttons of the uncommitted changes.

type Props = {
  enabled: boolean;
  source: ReviewSource;
  hasDiffs: boolean;
  busy: boolean;
  onAction(action: ReviewAction): void;
};

export function ReviewActionPill({ enabled, source, hasDiffs, busy, onAction }: Props) {
  const intl = useIntl();
  if (!enabled || !hasDiffs || (source !== "staged" && source !== "unstaged")) return null;
  // Called during render with an action name, it returns the click handler for that button.
  const queue = (action: ReviewAction["action"]) => (event: MouseEvent) => {
    // Without this the click would also reach handlers on elements around the pill.
    event.stopPropagation();
    // The path is empty because section scope names no single file.
    onAction({ action, scope: "section", path: "" });
  };
  return (
    <div className="review-action-pill" role="toolbar">
      {source === "unstaged" ? (
        <>
          <Button color="ghost" size="small" disabled={busy} onClick={queue("revert")}>
            <MinusIcon aria-hidden="true" />
            {intl.formatMessage(actionPillMessages.revertAll)}
          </Button>
          <Button color="ghost" size="small" disabled={busy} onClick={queue("stage")}>
            <PlusIcon aria-hidden="true" />
            {intl.formatMessage(actionPillMessages.stageAll)}
          </Button>
        </>
      ) : (
        <Button color="ghost" size="small" disabled={busy} onClick={queue("unstage")}>
          <MinusIcon aria-hidden="true" />
          {intl.formatMessage(actionPillMessages.unstageAll)}
        </Button>
      )}
    </div>
  );
}
