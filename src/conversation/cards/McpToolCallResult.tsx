// What an MCP tool call answered, under its line: the text parts, the pictures, links to the
// resources it names and its structured content; or, for a call that failed, why.
import { useIntl } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import { oneLineRowMessages } from "./oneLineRowMessages";

type McpToolCallResultValue = Extract<LocalConversationItem, { type: "mcp-tool-call" }>["result"];
type ContentBlock = Extract<NonNullable<McpToolCallResultValue>, { content: unknown }>["content"][number];

// Only picture types become an image source, so that a server cannot hand the page another kind of document.
const PICTURE_TYPE = /^image\/(png|jpeg|gif|webp|bmp)$/i;

function Block({ block, tool, index }: { block: ContentBlock; tool: string; index: number }) {
  const intl = useIntl();
  switch (block.type) {
    case "text":
      return <div className="mcp-tool-call-result-text">{block.text}</div>;
    case "image":
      return PICTURE_TYPE.test(block.mimeType) ? (
        <img
          className="mcp-tool-call-result-image"
          src={`data:${block.mimeType};base64,${block.data}`}
          alt={intl.formatMessage(oneLineRowMessages.mcpResultImage, { tool, index: index + 1 })}
        />
      ) : null;
    case "resource_link":
      return <div className="mcp-tool-call-result-text">{block.title ?? block.name ?? block.uri}</div>;
    case "embedded_resource":
      return <div className="mcp-tool-call-result-text">{block.resource.text ?? block.resource.title ?? block.resource.uri}</div>;
    default:
      return null;
  }
}

export function McpToolCallResult({ result, tool }: { result: McpToolCallResultValue; tool: string }) {
  const intl = useIntl();
  if (!result) return null;
  if ("type" in result) {
    return (
      <div className="mcp-tool-call-result mcp-tool-call-error" role="alert">
        {intl.formatMessage(oneLineRowMessages.mcpFailed, { error: result.error })}
      </div>
    );
  }
  const hasStructured = result.structuredContent !== undefined && result.structuredContent !== null;
  if (result.content.length === 0 && !hasStructured) return null;
  return (
    <div className="mcp-tool-call-result">
      {result.content.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a result's blocks never change once it is shown.
        <Block key={index} block={block} tool={tool} index={index} />
      ))}
      {hasStructured ? (
        <section aria-label={intl.formatMessage(oneLineRowMessages.mcpStructuredContent)}>
          <pre className="mcp-tool-call-result-structured">{JSON.stringify(result.structuredContent, null, 2)}</pre>
        </section>
      ) : null}
    </div>
  );
}
