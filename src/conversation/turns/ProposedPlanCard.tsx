// The card of a plan that the agent proposes: its title (the plan's first heading) above its
// steps, drawn as Markdown as the plan streams in. The offer to implement it is answered in the
// composer's pending request panel.
import { useId } from "react";
import { defineMessages, useIntl } from "../../ui";
import { useChatMarkdownComponents } from "../cards/MarkdownCodeBlocks";
import { StreamingMarkdown } from "../markdown/StreamingMarkdown";

const proposedPlanMessages = defineMessages({
  label: { id: "localConversation.proposedPlan.label", defaultMessage: "Plan", description: "Small label above the title of a plan that the agent proposes" },
  untitled: {
    id: "localConversation.proposedPlan.untitled",
    defaultMessage: "Proposed plan",
    description: "Title of a proposed plan whose text has no heading",
  },
});

/** The plan's title (its first line when that is a Markdown heading) and the rest as its steps. */
function splitPlanContent(content: string): { title: string | null; steps: string } {
  const text = content.replace(/\r\n/g, "\n").replace(/^\s*\n/, "");
  const heading = /^#{1,6}[ \t]+(.+?)[ \t#]*(?:\n|$)/.exec(text);
  if (!heading) return { title: null, steps: text.trim() };
  return { title: (heading[1] ?? "").trim(), steps: text.slice(heading[0].length).trim() };
}

export function ProposedPlanCard({ content, isStreaming, cwd, hostId }: { content: string; isStreaming: boolean; cwd: string | null; hostId: string }) {
  const intl = useIntl();
  const titleId = useId();
  const { title, steps } = splitPlanContent(content);
  const markdownComponents = useChatMarkdownComponents(cwd, hostId);
  return (
    <section className="proposed-plan-card" aria-labelledby={titleId} data-streaming={isStreaming ? "true" : undefined}>
      <div className="proposed-plan-label">{intl.formatMessage(proposedPlanMessages.label)}</div>
      <h2 className="proposed-plan-title" id={titleId}>
        {title ?? intl.formatMessage(proposedPlanMessages.untitled)}
      </h2>
      {steps !== "" ? (
        <div className="proposed-plan-steps">
          <StreamingMarkdown cwd={cwd} hostId={hostId} animateMarkdown={isStreaming} components={markdownComponents}>
            {steps}
          </StreamingMarkdown>
        </div>
      ) : null}
    </section>
  );
}
