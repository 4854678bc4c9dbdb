// The tooltip of a save button that cannot save yet: what is missing, as one sentence.
import type { IntlShape, MessageDescriptor } from "../ui";
import { type AutomationDraft, type MissingRequirement, validateAutomationDraft } from "./automationDraft";
import { editorMessages as m } from "./automationMessages";

/**
 * The `Record` type makes the compiler demand an entry for each requirement. Each has two
 * wordings: one that opens the sentence and one that continues it.
 */
const requirementMessages: Record<MissingRequirement, { initial: MessageDescriptor; continuation: MessageDescriptor }> = {
  name: { initial: m.nameInitial, continuation: m.nameContinuation },
  prompt: { initial: m.promptInitial, continuation: m.promptContinuation },
  thread: { initial: m.threadInitial, continuation: m.threadContinuation },
  cwd: { initial: m.cwdInitial, continuation: m.cwdContinuation },
  executionEnvironment: { initial: m.executionEnvironmentInitial, continuation: m.executionEnvironmentContinuation },
  model: { initial: m.modelInitial, continuation: m.modelContinuation },
  schedule: { initial: m.scheduleInitial, continuation: m.scheduleContinuation },
};

/**
 * Gives null when the draft lacks nothing, so there is no tooltip to show.
 */
export function missingRequirementsTooltip({ draft, intl, action }: { draft: AutomationDraft; intl: IntlShape; action: "create" | "save" }): string | null {
  const { missingRequirements } = validateAutomationDraft(draft);
  if (missingRequirements.length === 0) return null;
  // If name and cwd are missing, in that order, the parts are `nameInitial` and `cwdContinuation`.
  const parts = missingRequirements.map((requirement, index) =>
    intl.formatMessage(index === 0 ? requirementMessages[requirement].initial : requirementMessages[requirement].continuation),
  );
  // The locale's own list rules supply the commas and the "and". The joined text is then placed in
  // the create or save sentence.
  const requirements = new Intl.ListFormat(intl.locale, { style: "long", type: "conjunction" }).format(parts);
  return intl.formatMessage(action === "create" ? m.combinedCreate : m.combinedSave, { requirements });
}
