// The footer's choice of where a new cloud task starts: one of the project's branches as the
// remote holds it, or the local working tree (its commits not pushed and its uncommitted
// changes, sent as a diff on the commit it shares with the remote). On a cloud task's page: the
// task's next turn, or a new task forked from it on the local working tree.
import { defineMessages, useIntl } from "../../../ui";

const messages = defineMessages({
  label: { id: "composer.cloudStartingState.label", defaultMessage: "Where the cloud task starts", description: "Label of the cloud task's starting point" },
  branch: { id: "composer.cloudStartingState.branch", defaultMessage: "Branch {branch}", description: "A cloud task that starts from the named branch" },
  followUpLabel: {
    id: "composer.cloudFollowUpTarget.label",
    defaultMessage: "Where the message goes",
    description: "Label of the cloud task page's send target",
  },
  followUpDirect: { id: "composer.cloudFollowUpTarget.direct", defaultMessage: "This task", description: "The message continues the cloud task" },
  followUpWorkingTree: {
    id: "composer.cloudFollowUpTarget.workingTree",
    defaultMessage: "New task from the working tree",
    description: "The message starts a new cloud task from this one's conversation and the local working tree",
  },
  workingTree: {
    id: "composer.cloudStartingState.workingTree",
    defaultMessage: "Working tree",
    description: "A cloud task that starts from the local working tree with its uncommitted changes",
  },
});

export type CloudStartingChoice = { type: "branch"; branchName: string } | { type: "working-tree" };

const WORKING_TREE_VALUE = "working-tree";
const BRANCH_VALUE_PREFIX = "branch:";

/** One option per branch the task may start from, in the order given, then the working tree. */
export function CloudStartingStateSelect({
  branches,
  value,
  onChange,
  onOpen,
}: {
  branches: readonly string[];
  value: CloudStartingChoice;
  onChange(choice: CloudStartingChoice): void;
  /** Called as the user goes to the list, so that branches made since it was read show up. */
  onOpen(): void;
}) {
  const intl = useIntl();
  return (
    <select
      className="composer-execution-target"
      aria-label={intl.formatMessage(messages.label)}
      value={value.type === "working-tree" ? WORKING_TREE_VALUE : `${BRANCH_VALUE_PREFIX}${value.branchName}`}
      onFocus={onOpen}
      onChange={(event) => {
        const chosen = event.currentTarget.value;
        onChange(chosen.startsWith(BRANCH_VALUE_PREFIX) ? { type: "branch", branchName: chosen.slice(BRANCH_VALUE_PREFIX.length) } : { type: "working-tree" });
      }}
    >
      {branches.map((branch) => (
        <option key={branch} value={`${BRANCH_VALUE_PREFIX}${branch}`}>
          {intl.formatMessage(messages.branch, { branch })}
        </option>
      ))}
      <option value={WORKING_TREE_VALUE}>{intl.formatMessage(messages.workingTree)}</option>
    </select>
  );
}

export function CloudFollowUpTargetSelect({
  value,
  onChange,
}: {
  value: "direct-follow-up" | "working-tree";
  onChange(choice: "direct-follow-up" | "working-tree"): void;
}) {
  const intl = useIntl();
  return (
    <select
      className="composer-execution-target"
      aria-label={intl.formatMessage(messages.followUpLabel)}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value === "working-tree" ? "working-tree" : "direct-follow-up")}
    >
      <option value="direct-follow-up">{intl.formatMessage(messages.followUpDirect)}</option>
      <option value="working-tree">{intl.formatMessage(messages.followUpWorkingTree)}</option>
    </select>
  );
}
