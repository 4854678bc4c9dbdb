import { z } from "zod";
import type { DeleteAutomationStatus } from "../../protocol";
import { createViewLogger, fetchFromHost } from "../../view/core";
import { automationDeleteErrorText } from "../../view/shell";
import { type ToolResult, toolFailure, toolSuccess } from "./threadTools";

// The agent's automation tool in its delete mode: it deletes one automation of the host's
// automation store by id; when that does not succeed the store's delete status goes back to the
// agent as a plain text.

export const AUTOMATION_TOOL = "automation_update";

export const AUTOMATION_DELETE_TOOL_SPEC = {
  name: AUTOMATION_TOOL,
  description: "Delete one of the user's automations by its id.",
  inputSchema: {
    type: "object",
    properties: { mode: { type: "string", enum: ["delete"] }, id: { type: "string", description: "The id of the automation to delete." } },
    required: ["mode", "id"],
  },
};

const logger = createViewLogger("automation-tool");

const toolArguments = z.object({ mode: z.literal("delete"), id: z.string() }).passthrough();

type DeleteAnswer = { success: boolean; status: DeleteAutomationStatus };

export type DeleteAutomation = (id: string) => Promise<DeleteAnswer>;

const deleteThroughHost: DeleteAutomation = (id) => fetchFromHost("automation-delete", { params: { id } });

/** Answers the tool; never rejects. */
export async function runAutomationDeleteTool(args: unknown, remove: DeleteAutomation = deleteThroughHost): Promise<ToolResult> {
  const parsed = toolArguments.safeParse(args ?? {});
  if (!parsed.success) return toolFailure(`${AUTOMATION_TOOL} deletes an automation: it takes mode "delete" and the automation's id.`);
  try {
    const answer = await remove(parsed.data.id);
    return answer.success ? toolSuccess(`Deleted automation ${parsed.data.id}.`) : toolFailure(automationDeleteErrorText(answer.status));
  } catch (error) {
    logger.error("Failed to delete an automation", { safe: { tool: AUTOMATION_TOOL }, sensitive: { error } });
    return toolFailure(automationDeleteErrorText("store_unavailable"));
  }
}
