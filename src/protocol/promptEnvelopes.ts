// Blocks that wrap a prompt sent on someone's behalf, "<tag attributes>" body "</tag>": the agent
// reads them, and the views read the block back to show the body as the message. A body that
// itself holds the block's closing tag would end the block early, so the writer escapes that tag
// as "&lt;/tag" and, to stay reversible, adds one "amp;" to any such escape already in the text.
// Nothing else in the body changes.

export const HEARTBEAT_TRIGGER_TAG = "heartbeat_trigger";
export const VELTO_DELEGATION_TAG = "velto_delegation";

function closingTagPatterns(tag: string) {
  return {
    // "&lt;/tag", "&amp;lt;/tag", "&amp;amp;lt;/tag", ...: the escapes, their "amp;" run captured.
    escaped: new RegExp(`&((?:amp;)*)lt;/${tag}`, "g"),
    raw: new RegExp(`</${tag}`, "g"),
  };
}

/** The body made safe to stand between "<tag …>" and "</tag>". */
export function escapeEnvelopeBody(tag: string, body: string): string {
  const { escaped, raw } = closingTagPatterns(tag);
  return body.replace(escaped, (_match, amps: string) => `&amp;${amps}lt;/${tag}`).replace(raw, `&lt;/${tag}`);
}

/** The body as it was written, from the text between the block's tags. */
export function unescapeEnvelopeBody(tag: string, body: string): string {
  const { escaped } = closingTagPatterns(tag);
  return body.replace(escaped, (_match, amps: string) => (amps === "" ? `</${tag}` : `&${amps.slice("amp;".length)}lt;/${tag}`));
}

/** The heartbeat trigger block: the automation's prompt, with the automation and the time it fired. */
export function heartbeatTriggerBlock(input: { automationId: string; currentTimeIso: string; prompt: string }): string {
  const body = escapeEnvelopeBody(HEARTBEAT_TRIGGER_TAG, input.prompt);
  return `<${HEARTBEAT_TRIGGER_TAG} automation-id="${input.automationId}" current-time="${input.currentTimeIso}">\n${body}\n</${HEARTBEAT_TRIGGER_TAG}>`;
}

/** The delegation block: a message another thread hands to this one, with the thread it came from. */
export function veltoDelegationBlock(input: { sourceThreadId: string; prompt: string }): string {
  const body = escapeEnvelopeBody(VELTO_DELEGATION_TAG, input.prompt);
  return `<${VELTO_DELEGATION_TAG} source-thread-id="${input.sourceThreadId}">${body}</${VELTO_DELEGATION_TAG}>`;
}
