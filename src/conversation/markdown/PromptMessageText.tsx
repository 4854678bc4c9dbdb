// A sent prompt's text as the user message shows it: the mention links that the composer wrote
// ("[label](destination)") become what they name instead of their link syntax. A link without a
// sigil is drawn as a Markdown link is (a workspace file becomes its chip, a web address opens
// through the host); an "@" or "$" mention becomes the chip of the app, plugin, skill or agent it
// names, or shows its sigil and label, with its destination on hover.
import { Fragment, type ReactNode } from "react";
import { parsePromptText, type PromptSegment } from "../../protocol";
import { renderInlineMention } from "./inlineMentions";
import { MarkdownLink } from "./MarkdownTokensView";

function segmentElement(segment: PromptSegment, key: string, cwd: string | null, hostId: string): ReactNode {
  if (segment.type === "text") return <Fragment key={key}>{segment.text}</Fragment>;
  const label = segment.label.trim();
  if (segment.sigil === "")
    return (
      <MarkdownLink key={key} href={segment.destination} cwd={cwd} hostId={hostId}>
        {label === "" ? segment.destination : label}
      </MarkdownLink>
    );
  const chip = renderInlineMention({ elementKey: key, href: segment.destination, label: `${segment.sigil}${label}`, cwd, hostId });
  if (chip) return chip;
  return (
    <span key={key} className="prompt-message-mention" data-mention-sigil={segment.sigil} title={segment.destination === "" ? undefined : segment.destination}>
      {segment.sigil}
      {label}
    </span>
  );
}

export function PromptMessageText({ text, cwd, hostId }: { text: string; cwd: string | null; hostId: string }) {
  const lines = parsePromptText(text);
  return (
    <>
      {lines.map((line, lineIndex) => (
        // Lines never move within one message: their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <Fragment key={lineIndex}>
          {lineIndex > 0 ? "\n" : null}
          {line.map((segment, index) => segmentElement(segment, `${lineIndex}:${index}`, cwd, hostId))}
        </Fragment>
      ))}
    </>
  );
}
