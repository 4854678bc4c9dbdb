// Applying a conversation starter to the home composer: its text at once, then, in the
// background, the starter's skill mention turned into the skill's link (installing the skill
// first when it is missing). Every replacement first checks that the composer still holds the
// applied text, so what the user typed in the meantime is kept.

import { findSkillByName } from "../plugins";
import { skillMentionLink } from "../view/agent";

/** Where the composer's message runs: this machine, a new worktree or the cloud. */
export type StarterComposerMode = "local" | "worktree" | "cloud";

export type StarterComposer = {
  setText(text: string): void;
  setPromptText(text: string): void;
  getText(): string;
  focus(): void;
  setComposerMode?(mode: StarterComposerMode): void;
  getComposerMode?(): StarterComposerMode;
  setSelectedMode?(mode: string): void;
};

export type ListedSkill = { name: string; path: string };

export type StarterSkillServices<Installable extends { name: string } = { name: string }> = {
  /** The host's skills for the project root, with forceReload when the list must be read again. */
  listSkills(options: { forceReload: boolean }): Promise<ListedSkill[]>;
  /** The installable skill of that name, or null. */
  fetchInstallableSkill(name: string): Promise<Installable | null>;
  /** Installs it; the destination folder on success. */
  installSkill(skill: Installable): Promise<{ success: boolean; destination?: string | null }>;
  /** Drops the cached skill lists (the "skills" queries). */
  invalidateSkills(): void;
  /** Asks the user before a missing skill is installed. */
  confirmInstall(name: string): Promise<boolean>;
};

const skillToken = /\$([A-Za-z0-9][A-Za-z0-9_.:-]*)/;

function joinPath(folder: string, file: string): string {
  return folder.endsWith("/") ? `${folder}${file}` : `${folder}/${file}`;
}

export async function applyConversationStarter<Installable extends { name: string }>(
  input: { text: string; composerMode: StarterComposerMode; skillName?: string | null; selectedMode?: string | null },
  composer: StarterComposer,
  services: StarterSkillServices<Installable>,
): Promise<void> {
  if (composer.getComposerMode?.() !== input.composerMode) composer.setComposerMode?.(input.composerMode);
  if (input.selectedMode) composer.setSelectedMode?.(input.selectedMode);
  const found = skillToken.exec(input.text);
  const skill = input.skillName || found?.[1] || null;
  const token = found ? found[0] : input.skillName ? `$${input.skillName}` : null;
  composer.setText(input.text);
  composer.focus();
  if (skill === null || token === null) return;
  const replaceWith = (name: string, path: string) => {
    if (composer.getText() !== input.text) return;
    const index = input.text.indexOf(token);
    if (index < 0) return;
    composer.setPromptText(input.text.slice(0, index) + skillMentionLink(name, path) + input.text.slice(index + token.length));
    composer.focus();
  };
  try {
    const listed = findSkillByName([await services.listSkills({ forceReload: false })], skill);
    if (listed) {
      replaceWith(listed.name, listed.path);
      return;
    }
    const installable = await services.fetchInstallableSkill(skill);
    if (!installable || !(await services.confirmInstall(installable.name))) return;
    const installed = await services.installSkill(installable);
    if (!installed.success || !installed.destination) return;
    void services
      .listSkills({ forceReload: true })
      .then(() => services.invalidateSkills())
      .catch(() => undefined);
    replaceWith(installable.name, joinPath(installed.destination, "SKILL.md"));
  } catch {
    // A skill that cannot be found, fetched or installed leaves the plain token.
  }
}

export type PrefillPreviewFile = { fsPath?: string | null; path?: string | null; label: string };

/**
 * Opens a prefill's preview files once per location key: returns the key now handled, and calls
 * `open` for each file with a path, in order.
 */
export function openPrefillPreviewFiles(
  lastHandledKey: string | null,
  locationKey: string,
  files: readonly PrefillPreviewFile[] | null | undefined,
  open: (path: string, title: string) => void,
): string | null {
  if (!files || files.length === 0 || locationKey === lastHandledKey) return lastHandledKey;
  for (const file of files) {
    const path = file.fsPath || file.path;
    if (path) open(path, file.label);
  }
  return locationKey;
}

export type HomeUseCase = { id: string; title: string; prompt: string; isAutomation?: boolean };

export const homeUseCases: readonly HomeUseCase[] = [
  { id: "fix-a-bug", title: "Fix a bug", prompt: "Find and fix the bug I describe, then explain the change." },
  {
    id: "daily-summary",
    title: "Summarize my day every evening",
    prompt: "Every weekday at 6 pm, summarize what changed in this project today.",
    isAutomation: true,
  },
  { id: "write-tests", title: "Write tests", prompt: "Write tests for the code I changed last." },
  {
    id: "weekly-dependencies",
    title: "Check dependencies weekly",
    prompt: "Every Monday, check this project's dependencies for updates and security notices.",
    isAutomation: true,
  },
];

export function automationUseCases(useCases: readonly HomeUseCase[] = homeUseCases): HomeUseCase[] {
  return useCases.filter((useCase) => useCase.isAutomation === true);
}
