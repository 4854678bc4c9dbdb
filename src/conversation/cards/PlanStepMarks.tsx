// The status mark of a plan step, and the stacked rows that plan-like lists are drawn with.
import type { ReactNode } from "react";
import { CheckCircleIcon, selectableRowProps } from "../../ui";
import { ActivityIcon } from "./activityIcons";

export type PlanStepStatus = "pending" | "in_progress" | "completed";

/** A step left unfinished when the plan ended is marked like a denied request. */
export function PlanStepStatusMark({ status, isComplete }: { status: PlanStepStatus | string; isComplete: boolean }) {
  let mark: ReactNode;
  let kind: string;
  if (status === "completed") {
    kind = "completed";
    mark = <CheckCircleIcon className="icon-xs" aria-hidden="true" />;
  } else if (isComplete) {
    kind = "denied";
    mark = <ActivityIcon name="denied" />;
  } else if (status === "in_progress") {
    // The mark is spelled with a hyphen although the status has an underscore, so selectors on
    // `data-mark` must use `in-progress`.
    kind = "in-progress";
    mark = <span className="plan-step-spinner" aria-hidden="true" />;
  } else {
    // A status of any other text also lands here while the plan is live, since the prop accepts
    // plain strings.
    kind = "pending";
    mark = <span className="plan-step-pending" aria-hidden="true" />;
  }
  return (
    <span className="plan-step-mark" data-mark={kind}>
      {mark}
    </span>
  );
}

export type StackedPanelRowProps = {
  children?: ReactNode;
  action?: ReactNode;
  onClick?: () => void;
  expandedContent?: ReactNode;
  /**
   * Replaces the default background class rather than adding to it; an empty string counts as
   * given, because `??` falls back only on null or undefined.
   */
  backgroundColorClassName?: string;
};

/**
 * The action and the expanded content get their wrappers only when truthy. The props from
 * `selectableRowProps` are spread last, so they win over a `className` or `data-clickable` set
 * before them.
 */
export function StackedPanelRow({ children, action, onClick, expandedContent, backgroundColorClassName }: StackedPanelRowProps) {
  return (
    <div
      className={["stacked-panel-row", backgroundColorClassName ?? "stacked-panel-row-background"].join(" ")}
      data-clickable={onClick ? "true" : undefined}
      {...(onClick ? selectableRowProps({ onSelect: onClick }) : {})}
    >
      <div className="stacked-panel-row-header">
        <div className="stacked-panel-row-content">{children}</div>
        {action ? <div className="stacked-panel-row-action">{action}</div> : null}
      </div>
      {expandedContent ? <div className="stacked-panel-row-expanded">{expandedContent}</div> : null}
    </div>
  );
}
