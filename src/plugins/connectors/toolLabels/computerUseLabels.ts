import { defineMessages, type MessageDescriptor } from "../../../ui";
import { first, type LabelIntl, shortened, type ToolLabelInput } from "./labelHelpers";

// The lines of computer-use tool calls: one message set per action, in its plain form, with the
// application it acts on, and for scrolling and typing with what it scrolls or types.

/** An action's message set; the detail forms exist only for actions that have a detail. */
export type ComputerUseLabels = {
  active: MessageDescriptor;
  completed: MessageDescriptor;
  activeWithApp?: MessageDescriptor;
  completedWithApp?: MessageDescriptor;
  activeWithDetail?: MessageDescriptor;
  completedWithDetail?: MessageDescriptor;
  activeWithDetailAndApp?: MessageDescriptor;
  completedWithDetailAndApp?: MessageDescriptor;
};

/** One computer-use action's line: the richest form its set has for what is known. */
export function formatComputerUseLabel({
  appName,
  completed,
  detail,
  intl,
  labels,
}: {
  appName: string | null;
  completed: boolean;
  detail: string | null;
  intl: LabelIntl;
  labels: ComputerUseLabels;
}): string {
  const pick = (active: MessageDescriptor | undefined, done: MessageDescriptor | undefined) => (completed ? done : active);
  const format = (descriptor: MessageDescriptor) => intl.formatMessage(descriptor, { appName: appName ?? "", detail: detail ?? "" });
  const both = pick(labels.activeWithDetailAndApp, labels.completedWithDetailAndApp);
  if (detail && appName && both) return format(both);
  const withDetail = pick(labels.activeWithDetail, labels.completedWithDetail);
  if (detail && withDetail) return format(withDetail);
  const plain = completed ? labels.completed : labels.active;
  if (!appName) return format(plain);
  return format(pick(labels.activeWithApp, labels.completedWithApp) ?? plain);
}

type Action = "click" | "drag" | "getAppState" | "performAccessibilityAction" | "pressKey" | "scroll" | "setValue" | "typeText";
type DetailKind = "Direction" | "Text";

/** English texts of each action: running, finished, and the object a detail form puts the detail in. */
const actionTexts: Record<Action, { verbs: [string, string]; object?: string; detail?: { kind: DetailKind; verbs: [string, string]; pattern: string } }> = {
  click: { verbs: ["Clicking", "Clicked"] },
  drag: { verbs: ["Dragging", "Dragged"] },
  getAppState: { verbs: ["Reading", "Read"], object: "the app's state" },
  performAccessibilityAction: { verbs: ["Performing", "Performed"], object: "an accessibility action" },
  pressKey: { verbs: ["Pressing", "Pressed"], object: "a key" },
  scroll: { verbs: ["Scrolling", "Scrolled"], detail: { kind: "Direction", verbs: ["Scrolling", "Scrolled"], pattern: "{detail}" } },
  setValue: { verbs: ["Setting", "Set"], object: "a value", detail: { kind: "Text", verbs: ["Setting", "Set"], pattern: "the value to “{detail}”" } },
  typeText: { verbs: ["Typing", "Typed"], detail: { kind: "Text", verbs: ["Typing", "Typed"], pattern: "“{detail}”" } },
};

function messageSet(action: Action): ComputerUseLabels {
  const { verbs, object, detail } = actionTexts[action];
  const base = `velto.mcpTool.computerUse.${action}`;
  const plain = (verb: string) => (object ? `${verb} ${object}` : verb);
  const described = (state: string) => `A ${state} computer-use action: ${action}`;
  const set: ComputerUseLabels = defineMessages({
    active: { id: `${base}.active`, defaultMessage: plain(verbs[0]), description: described("running") },
    completed: { id: `${base}.completed`, defaultMessage: plain(verbs[1]), description: described("finished") },
    activeWithApp: { id: `${base}.activeWithApp`, defaultMessage: `${plain(verbs[0])} in {appName}`, description: described("running") },
    completedWithApp: { id: `${base}.completedWithApp`, defaultMessage: `${plain(verbs[1])} in {appName}`, description: described("finished") },
  });
  if (!detail) return set;
  const withDetail = (verb: string) => `${verb} ${detail.pattern}`;
  return {
    ...set,
    ...defineMessages({
      activeWithDetail: { id: `${base}.activeWith${detail.kind}`, defaultMessage: withDetail(detail.verbs[0]), description: described("running") },
      completedWithDetail: { id: `${base}.completedWith${detail.kind}`, defaultMessage: withDetail(detail.verbs[1]), description: described("finished") },
      activeWithDetailAndApp: {
        id: `${base}.activeWith${detail.kind}AndApp`,
        defaultMessage: `${withDetail(detail.verbs[0])} in {appName}`,
        description: described("running"),
      },
      completedWithDetailAndApp: {
        id: `${base}.completedWith${detail.kind}AndApp`,
        defaultMessage: `${withDetail(detail.verbs[1])} in {appName}`,
        description: described("finished"),
      },
    }),
  };
}

const computerUseMessages = defineMessages({
  listMacAppsActive: { id: "velto.mcpTool.computerUse.listMacApps.active", defaultMessage: "Listing apps", description: "Listing the computer's apps" },
  listMacAppsCompleted: { id: "velto.mcpTool.computerUse.listMacApps.completed", defaultMessage: "Listed apps", description: "Listed the computer's apps" },
});

/** The action of each tool key of the computer-use server. */
const actionByToolKey: Record<string, Action> = {
  click: "click",
  drag: "drag",
  get_app_state: "getAppState",
  perform_accessibility_action: "performAccessibilityAction",
  press_key: "pressKey",
  scroll: "scroll",
  set_value: "setValue",
  type_text: "typeText",
};

const messageSets = Object.fromEntries((Object.keys(actionTexts) as Action[]).map((action) => [action, messageSet(action)])) as Record<
  Action,
  ComputerUseLabels
>;

/** The servers whose tools act on the computer's applications. */
export const computerUseServerNames: ReadonlySet<string> = new Set(["computer-use", "computer_use"]);

/**
 * A computer-use call: its action with the application it names (`app`) and, for scrolling its
 * direction, for typing and setting a value the text; a tool that is no known action has no line
 * of its own.
 */
export function computerUseToolLabel({ completed, intl, toolArguments: args, toolKey }: ToolLabelInput): string | null {
  if (toolKey === "list_apps") return intl.formatMessage(completed ? computerUseMessages.listMacAppsCompleted : computerUseMessages.listMacAppsActive);
  const action = actionByToolKey[toolKey];
  if (!action) return null;
  const detailText =
    action === "scroll" ? first(args, "direction")?.toLowerCase() : action === "typeText" || action === "setValue" ? first(args, "text", "value") : null;
  return formatComputerUseLabel({
    appName: first(args, "app"),
    completed,
    detail: detailText ? shortened(detailText) : null,
    intl,
    labels: messageSets[action],
  });
}
