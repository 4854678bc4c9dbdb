// The git section of a thread's developer instructions: the user's git
// settings and the directive lines by which the agent reports the git
// actions it took, so the app can refresh what they changed.
export type GitInstructionSettings = {
  branchPrefix?: string | null;
  commitInstructions?: string | null;
  pullRequestInstructions?: string | null;
};

const directiveLines = [
  '- After successfully staging files, emit `::git-stage{cwd="/absolute/path"}` on its own line in your final response.',
  '- After successfully creating a commit, emit `::git-commit{cwd="/absolute/path"}` on its own line in your final response.',
  '- After successfully creating or switching the thread onto a branch, emit `::git-create-branch{cwd="/absolute/path" branch="branch-name"}` on its own line in your final response.',
  '- After successfully pushing the current branch, emit `::git-push{cwd="/absolute/path" branch="branch-name"}` on its own line in your final response.',
  '- After successfully creating a pull request, emit `::git-create-pr{cwd="/absolute/path" branch="branch-name" url="https://..." isDraft=true}` on its own line in your final response. Include `isDraft=false` for ready PRs.',
  "- Only emit these git directives in your final response after the action actually succeeds, never in commentary updates. Keep attributes single-line.",
];

function trimmed(value: string | null | undefined): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Never empty: the directive lines are always written. */
export function buildGitInstructions(settings: GitInstructionSettings = {}): string {
  const lines: string[] = [];
  const prefix = trimmed(settings.branchPrefix);
  if (prefix)
    lines.push(
      `- Branch prefix: \`${prefix}\`. Use this prefix by default when creating branches, but follow the user's request if they want a different prefix.`,
    );
  const commit = trimmed(settings.commitInstructions);
  if (commit) lines.push(`- Commit instructions: ${commit}`);
  const pullRequest = trimmed(settings.pullRequestInstructions);
  if (pullRequest) lines.push(`- Pull request instructions: ${pullRequest}`);
  lines.push(...directiveLines);
  return `### Git\n${lines.join("\n")}`;
}
