// The rows of the home suggestion list: one line each, an icon in a 16 px box and a label cut
// with an ellipsis, a tooltip with the description and a dismiss button shown on hover or focus.
import type { ReactNode } from "react";
import { ConnectorLogo, defineMessages, Tooltip, useIntl, XIcon } from "../ui";
import type { HomeSuggestion } from "./homeSuggestionTypes";
import { upperFirst, type HomeApp } from "./homeSuggestionMerge";
import { suggestionRowApp } from "./useSuggestionApps";

/**
 * Both labels that reach the page from here are spoken rather than shown: one names the list
 * element, the other names the dismiss button, whose only content is an icon hidden from assistive
 * technology. The {title} placeholder must stay in step with the value the list passes when it
 * formats the message.
 */
export const homeSuggestionMessages = defineMessages({
  dismissSuggestion: {
    id: "home.ambientSuggestions.dismissSuggestion",
    defaultMessage: "Dismiss {title}",
    description: "Accessible label of a suggestion's dismiss button",
  },
  startError: {
    id: "home.ambientSuggestions.startError",
    defaultMessage: "Couldn’t start this suggestion",
    description: "Toast when starting a home suggestion failed",
  },
  listLabel: { id: "home.ambientSuggestions.listLabel", defaultMessage: "Suggested prompts", description: "Accessible name of the home suggestion list" },
});

const tooltipDelayMs = 500;

export function HomeSuggestionRow(props: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  disabled: boolean;
  /**
   * Only null leaves the tooltip out; an empty string would still wrap the button in one.
   */
  tooltipContent: string | null;
  onTooltipShown?: () => void;
  /**
   * Leaving this out drops the dismiss button. Its disabled flag is separate from the row's, so a
   * caller has to set both to block the whole row.
   */
  dismissAction?: { ariaLabel: string; disabled: boolean; onClick: () => void };
}) {
  // Built once so that the row is the same button with or without a tooltip around it.
  const button = (
    <button type="button" className="home-suggestion-row-button" disabled={props.disabled} onClick={props.disabled ? undefined : props.onClick}>
      <span className="home-suggestion-row-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span className="home-suggestion-row-label">{props.label}</span>
    </button>
  );
  return (
    <li className="home-suggestion-row">
      {props.tooltipContent === null ? (
        button
      ) : (
        <Tooltip
          tooltipContent={props.tooltipContent}
          side="top"
          align="center"
          delayDuration={tooltipDelayMs}
          tooltipMaxWidth="420px"
          onOpenChange={(open) => {
            // Closing also triggers this callback, so only the opening is reported as shown.
            if (open) props.onTooltipShown?.();
          }}
        >
          {button}
        </Tooltip>
      )}
      {props.dismissAction ? (
        <button
          type="button"
          className="home-suggestion-row-dismiss"
          aria-label={props.dismissAction.ariaLabel}
          disabled={props.dismissAction.disabled}
          onClick={props.dismissAction.disabled ? undefined : props.dismissAction.onClick}
        >
          <XIcon className="icon-xs" aria-hidden="true" />
        </button>
      ) : null}
    </li>
  );
}

export function HomeSuggestionList(props: {
  suggestions: readonly HomeSuggestion[];
  /** The apps the suggestions name (`useSuggestionApps`); a row shows the logo of the first of its apps that has one. */
  apps: readonly HomeApp[] | null;
  /**
   * Blocks the one row with this id, while `disabled` blocks the whole list.
   */
  activeSuggestionId: string | null;
  disabled: boolean;
  trailingAction?: ReactNode;
  onStartSuggestion: (suggestion: HomeSuggestion) => void;
  onDismissSuggestion: (suggestion: HomeSuggestion) => void;
  onShowSuggestionTooltip?: (suggestion: HomeSuggestion) => void;
}) {
  const intl = useIntl();
  // The check comes after the hook, since hooks must run in the same order at each render. With no
  // suggestions the trailing action is not drawn either.
  if (props.suggestions.length === 0) return null;
  return (
    <ul className="home-suggestion-list" aria-label={intl.formatMessage(homeSuggestionMessages.listLabel)}>
      {props.suggestions.map((suggestion) => {
        // Computed once so that the visible label and the dismiss button's spoken label carry the
        // same text.
        const title = upperFirst(suggestion.title, intl.locale);
        // With `disabled` false and active id "a", row "a" loses both its start and dismiss clicks
        // while row "b" keeps them.
        const rowDisabled = props.disabled || props.activeSuggestionId === suggestion.id;
        // Without apps or a match the icon is null, but the row still draws the icon's span.
        const app = props.apps ? suggestionRowApp(suggestion, props.apps) : null;
        return (
          <HomeSuggestionRow
            key={suggestion.id}
            icon={app ? <ConnectorLogo logoUrl={app.logoUrl} logoDarkUrl={app.logoUrlDark} alt="" fallback={<span />} /> : null}
            label={title}
            disabled={rowDisabled}
            onClick={() => props.onStartSuggestion(suggestion)}
            tooltipContent={suggestion.showTooltip ? suggestion.description : null}
            onTooltipShown={() => props.onShowSuggestionTooltip?.(suggestion)}
            dismissAction={{
              ariaLabel: intl.formatMessage(homeSuggestionMessages.dismissSuggestion, { title }),
              disabled: rowDisabled,
              onClick: () => props.onDismissSuggestion(suggestion),
            }}
          />
        );
      })}
      {props.trailingAction ?? null}
    </ul>
  );
}
