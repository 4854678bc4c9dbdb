// A suggestion above the composer: a pill with a title, an optional icon and hint, one action and
// a dismiss button.
import { useState, type MouseEvent, type ReactNode } from "react";
import { Button, XIcon, defineMessages, useIntl } from "../../ui";

const messages = defineMessages({
  dismiss: {
    id: "composer.aboveSuggestion.dismiss",
    defaultMessage: "Dismiss suggestion",
    description: "Accessible name of the button that dismisses a suggestion",
  },
});

export type AboveComposerSuggestion = {
  id: string;
  title: string;
  icon?: ReactNode;
  meta?: ReactNode;
  actionLabel: string;
  /**
   * May return anything: a thenable keeps the action button disabled until it settles, while any
   * other value counts as done at once.
   */
  onAction: () => unknown;
  onDismiss: () => void;
  actionDisabled?: boolean;
  /**
   * Counts as true when left out; false keeps the suggestion after a successful action, so only
   * the dismiss button calls onDismiss.
   */
  dismissOnAction?: boolean;
};

export function AboveComposerSuggestionRow({
  suggestionId,
  title,
  icon,
  meta,
  actions,
  layout = "inline",
}: {
  suggestionId: string;
  title: string;
  icon?: ReactNode;
  meta?: ReactNode;
  actions: ReactNode;
  layout?: "inline" | "stacked";
}) {
  return (
    <div className={`composer-suggestion composer-suggestion-${layout}`} data-velto-above-composer-suggestion={suggestionId}>
      {icon}
      <span className="composer-suggestion-text">
        <span className="composer-suggestion-title">{title}</span>
        {meta ? <span className="composer-suggestion-meta">{meta}</span> : null}
      </span>
      <span className="composer-suggestion-actions">{actions}</span>
    </div>
  );
}

/**
 * Looks for a `then` function rather than a Promise instance, so a thenable from another library
 * counts too; the optional chaining lets null and undefined answer false instead of throwing.
 */
function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

export function AboveComposerSuggestionChip({ suggestion }: { suggestion: AboveComposerSuggestion }) {
  const intl = useIntl();
  const [pending, setPending] = useState(false);
  const disabled = suggestion.actionDisabled === true || pending;
  const dismissOnAction = suggestion.dismissOnAction ?? true;
  const act = (event: MouseEvent) => {
    event.stopPropagation();
    if (disabled) return;
    let result: unknown;
    try {
      // A synchronous throw ends the click in the catch: pending is still false and onDismiss is
      // not called, so the suggestion stays and can be tried again.
      result = suggestion.onAction();
    } catch {
      return;
    }
    if (!isPromise(result)) {
      if (dismissOnAction) suggestion.onDismiss();
      return;
    }
    setPending(true);
    // Both outcomes clear pending, or the action button would stay disabled; only fulfilment goes
    // on to onDismiss.
    result.then(
      () => {
        setPending(false);
        if (dismissOnAction) suggestion.onDismiss();
      },
      () => setPending(false),
    );
  };
  return (
    <AboveComposerSuggestionRow
      suggestionId={suggestion.id}
      title={suggestion.title}
      icon={suggestion.icon}
      meta={suggestion.meta}
      actions={
        <>
          <Button color="secondary" size="composerSm" disabled={disabled} aria-busy={pending || undefined} onClick={act}>
            {suggestion.actionLabel}
          </Button>
          <Button
            color="ghost"
            size="composerSm"
            uniform
            aria-label={intl.formatMessage(messages.dismiss)}
            onClick={(event: MouseEvent) => {
              event.stopPropagation();
              // This button ignores `disabled`, so a suggestion can be dismissed while its action
              // is pending. If that action then fulfils with dismissOnAction on, onDismiss runs a
              // second time, so it has to tolerate repeat calls.
              suggestion.onDismiss();
            }}
          >
            <XIcon className="icon-xs" aria-hidden="true" />
          </Button>
        </>
      }
    />
  );
}
