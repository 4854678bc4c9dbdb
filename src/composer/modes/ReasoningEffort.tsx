/*
 * Turns a reasoning effort string into a localized label and draws the matching icon. The label
 * accepts any string: a guard checks it against the list of known efforts, and only a string that
 * passes is used as a key into the message table. The icon shares no state with the label.
 */
import type { SVGProps } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "../../ui";

// The labels of the reasoning efforts and the reasoning icon.

export type ReasoningEffort = "none" | "minimal" | "low" | "medium" | "high" | "xhigh";

/**
 * The annotation rejects a string outside the union but does not notice a missing one. An effort
 * added to the type and left out here would compile and show as its raw key, while the Record type
 * of the messages demands an entry.
 */
const REASONING_EFFORTS: readonly ReasoningEffort[] = ["none", "minimal", "low", "medium", "high", "xhigh"];

const reasoningEffortMessages: Record<ReasoningEffort, MessageDescriptor> = defineMessages({
  none: { id: "composer.mode.local.reasoning.none.label", defaultMessage: "None", description: "Reasoning effort: no reasoning" },
  minimal: { id: "composer.mode.local.reasoning.minimal.label", defaultMessage: "Minimal", description: "Reasoning effort: minimal" },
  low: { id: "composer.mode.local.reasoning.low.label", defaultMessage: "Low", description: "Reasoning effort: low" },
  medium: { id: "composer.mode.local.reasoning.medium.label", defaultMessage: "Medium", description: "Reasoning effort: medium" },
  high: { id: "composer.mode.local.reasoning.high.label", defaultMessage: "High", description: "Reasoning effort: high" },
  xhigh: { id: "composer.mode.local.reasoning.xhigh.label", defaultMessage: "Extra High", description: "Reasoning effort: extra high" },
});

/**
 * Narrowing the type lets the label index the messages without a cast. Because the list is
 * searched and not the message object, an inherited name such as "constructor" is also shown as
 * written.
 */
function isReasoningEffort(value: unknown): value is ReasoningEffort {
  return typeof value === "string" && (REASONING_EFFORTS as readonly string[]).includes(value);
}

/** The label of an effort; an unknown effort shows as written. */
export function ReasoningEffortLabel({ effort }: { effort: string }) {
  const intl = useIntl();
  return <>{isReasoningEffort(effort) ? intl.formatMessage(reasoningEffortMessages[effort]) : effort}</>;
}

/** A 20 by 20 outline in the current text colour. */
export function ReasoningIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.33}
      strokeLinejoin="round"
      strokeLinecap="round"
      aria-hidden="true"
      {...props}
    >
      <path d="M10 3.5a4.5 4.5 0 0 0-2.7 8.1c.4.3.7.8.7 1.3v.6h4v-.6c0-.5.3-1 .7-1.3A4.5 4.5 0 0 0 10 3.5Z" />
      <path d="M8.25 16.25h3.5" />
      <path d="M10 6.5v2.25l1.5 1" />
    </svg>
  );
}
