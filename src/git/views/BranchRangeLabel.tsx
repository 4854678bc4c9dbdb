import { defineMessages, useIntl } from "../../ui";

// Which branch the review compares with which: the current branch, whose end always stays
// visible, an arrow, and the target branch, which never shrinks.

const messages = defineMessages({
  separator: { id: "velto.review.source.local.branchRangeSeparator", defaultMessage: "→", description: "Between the current and the target branch" },
});

/** A name longer than the tail is drawn as its head, cut when space runs out, and its last characters, always shown. */
export function BranchNameWithTail({ branchName, suffixCharacterCount }: { branchName: string; suffixCharacterCount: number }) {
  const characters = Array.from(branchName);
  if (characters.length <= suffixCharacterCount) return <span className="git-branch-name git-branch-name-whole">{branchName}</span>;
  const head = characters.slice(0, characters.length - suffixCharacterCount).join("");
  const tail = characters.slice(characters.length - suffixCharacterCount).join("");
  return (
    <span className="git-branch-name" title={branchName}>
      <span className="git-branch-name-head">{head}</span>
      <span className="git-branch-name-tail">{tail}</span>
    </span>
  );
}

export function BranchRangeLabel({ className, currentBranch, targetBranch }: { className?: string; currentBranch: string; targetBranch: string }) {
  const intl = useIntl();
  return (
    <span className={["git-branch-range", className].filter(Boolean).join(" ")} data-testid="git-branch-range">
      <BranchNameWithTail branchName={currentBranch} suffixCharacterCount={18} />
      <span className="git-branch-range-separator" aria-hidden="true">
        {intl.formatMessage(messages.separator)}
      </span>
      <span className="git-branch-range-target">{targetBranch}</span>
    </span>
  );
}
