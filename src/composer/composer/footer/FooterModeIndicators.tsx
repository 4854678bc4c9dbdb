// The footer's plan-mode and goal indicators; each is also the button that leaves its mode.
import { useState } from "react";
import { Button, SpeedometerIcon, Tooltip, WorkModeIcon, XIcon, defineMessages, useIntl } from "../../../ui";

/**
 * The tooltip's shortcut is a message made of a placeholder alone, so the key names are passed in
 * by the component and can be set in their own kbd element between the two texts.
 */
export const modeIndicatorMessages = defineMessages({
  plan: { id: "composer.planModeIndicator", defaultMessage: "Plan", description: "Footer indicator shown while plan mode is on" },
  planTooltipText: { id: "composer.planModeIndicator.tooltipText", defaultMessage: "Create a plan", description: "Tooltip of the plan mode indicator" },
  planTooltipShortcut: { id: "composer.planModeIndicator.tooltipShortcut", defaultMessage: "{shortcut}", description: "Shortcut that toggles plan mode" },
  planTooltipToggle: { id: "composer.planModeIndicator.tooltipToggle", defaultMessage: "to toggle", description: "Text after the plan mode shortcut" },
  goal: { id: "composer.goalModeIndicator", defaultMessage: "Goal", description: "Footer indicator shown while the thread has a goal" },
  goalClear: { id: "composer.goalModeIndicator.clear", defaultMessage: "Clear goal", description: "Accessible name of the goal indicator" },
  goalTooltip: { id: "composer.goalModeIndicator.tooltip", defaultMessage: "Clear goal", description: "Tooltip of the goal indicator" },
});

export type FooterModeIndicatorsProps = {
  isPlanMode: boolean;
  onLeavePlanMode: () => void;
  hasGoal: boolean;
  /**
   * When false, the goal indicator stays hidden even if the thread has a goal, since its button
   * could not clear it.
   */
  isGoalActionAvailable: boolean;
  onClearGoal: () => void;
  /**
   * Takes effect only when at least one indicator shows; left out, no divider is drawn.
   */
  showDivider?: boolean;
};

/**
 * Swaps the mode's icon for a cross under the pointer, a hint that clicking leaves the mode. Both
 * icons are hidden from assistive technology, so the button's aria-label has to carry the meaning.
 */
function HoverSwapIcon({ hovered, Idle }: { hovered: boolean; Idle: typeof WorkModeIcon }) {
  return hovered ? <XIcon className="icon-xs" aria-hidden="true" /> : <Idle className="icon-xs" aria-hidden="true" />;
}

/**
 * Holds no mode state of its own: a click only calls the callback, and the indicator goes once the
 * parent passes changed props. Plan mode and a goal can show side by side, plan first.
 */
export function FooterModeIndicators({ isPlanMode, onLeavePlanMode, hasGoal, isGoalActionAvailable, onClearGoal, showDivider }: FooterModeIndicatorsProps) {
  const intl = useIntl();
  // One value serves both buttons, as the pointer is over one at a time; null means neither.
  const [hovered, setHovered] = useState<"plan" | "goal" | null>(null);
  const showGoal = hasGoal && isGoalActionAvailable;
  // Comes after the hooks, which React needs called in the same order on every render, and before
  // the divider, which would otherwise stand alone in the footer.
  if (!isPlanMode && !showGoal) return null;
  // Serves as both the visible text and the accessible name, unlike the goal button, whose name
  // states the action.
  const planLabel = intl.formatMessage(modeIndicatorMessages.plan);
  return (
    <>
      {showDivider ? <span className="composer-footer-divider" aria-hidden="true" /> : null}
      {isPlanMode ? (
        <Tooltip
          side="top"
          align="center"
          sideOffset={4}
          tooltipContent={
            <span>
              {intl.formatMessage(modeIndicatorMessages.planTooltipText)}{" "}
              <kbd>{intl.formatMessage(modeIndicatorMessages.planTooltipShortcut, { shortcut: "Shift + Tab" })}</kbd>{" "}
              {intl.formatMessage(modeIndicatorMessages.planTooltipToggle)}
            </span>
          }
        >
          <Button
            color="ghost"
            size="composerSm"
            aria-label={planLabel}
            onClick={onLeavePlanMode}
            onMouseEnter={() => setHovered("plan")}
            onMouseLeave={() => setHovered(null)}
          >
            <HoverSwapIcon hovered={hovered === "plan"} Idle={WorkModeIcon} />
            <span>{planLabel}</span>
          </Button>
        </Tooltip>
      ) : null}
      {showGoal ? (
        <Tooltip tooltipContent={intl.formatMessage(modeIndicatorMessages.goalTooltip)}>
          <Button
            color="ghost"
            size="composerSm"
            aria-label={intl.formatMessage(modeIndicatorMessages.goalClear)}
            onClick={onClearGoal}
            onMouseEnter={() => setHovered("goal")}
            onMouseLeave={() => setHovered(null)}
          >
            <HoverSwapIcon hovered={hovered === "goal"} Idle={SpeedometerIcon} />
            <span>{intl.formatMessage(modeIndicatorMessages.goal)}</span>
          </Button>
        </Tooltip>
      ) : null}
    </>
  );
}
