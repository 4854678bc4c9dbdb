/*
 * Holds the user-visible texts of the Git settings page as message groups, each passed through
 * `defineMessages` and exported as a constant. A message pairs a stable id with its English
 * default text and a note that tells a translator where the text appears. Ids start with
 * `settings.git.` and the setting's own name, apart from the navigation label, which sits under
 * `settings.nav.`. Toggles carry an `enabled` and a `disabled` toast, while settings with a value
 * or a text carry one `success` toast. The module keeps no state and decides nothing: which toast
 * appears is up to the code that formats these messages.
 */
import { defineMessages } from "../../ui";

// The texts of the Git settings page, one group a row.

export const gitSettingsMessages = defineMessages({
  navLabel: { id: "settings.nav.git-settings", defaultMessage: "Git", description: "Navigation label of the Git settings page" },
});

/**
 * The setting is free text, so one `success` toast serves whatever value was saved. `label` and
 * `ariaLabel` read the same in English but have separate ids, so a translation can word the
 * visible label and the field's accessible name differently. The placeholder is a sample in the
 * shape of a prefix, with its trailing slash: a branch called `fix` would become `velto/fix` under
 * it.
 */
export const branchPrefixMessages = defineMessages({
  label: { id: "settings.git.branchPrefix.label", defaultMessage: "Branch prefix", description: "Label of the branch prefix setting" },
  description: {
    id: "settings.git.branchPrefix.description",
    defaultMessage: "Put in front of the names of the branches the app creates.",
    description: "Description of the branch prefix setting",
  },
  placeholder: { id: "settings.git.branchPrefix.placeholder", defaultMessage: "velto/", description: "Placeholder of the branch prefix field" },
  ariaLabel: {
    id: "settings.git.branchPrefix.ariaLabel",
    defaultMessage: "Branch prefix",
    description: "Accessible name of the branch prefix field",
  },
  success: {
    id: "settings.git.branchPrefix.save.success",
    defaultMessage: "Branch prefix saved",
    description: "Toast after the branch prefix was saved",
  },
  error: {
    id: "settings.git.branchPrefix.save.error",
    defaultMessage: "Could not save the branch prefix",
    description: "Toast after saving the branch prefix failed",
  },
});

/**
 * The description names a literal git flag, which has to stay untranslated. `--force-with-lease`
 * overwrites the remote branch only while it still stands where the local repository last saw it,
 * unlike a plain `--force`; if the push code ever changes flags, this text must change with it.
 * The toast follows the new value: switching on reads `enabled`, switching off reads `disabled`,
 * and a failed save reads `error` in either direction.
 */
export const forcePushMessages = defineMessages({
  label: { id: "settings.git.forcePush.label", defaultMessage: "Always force push", description: "Label of the always force push setting" },
  description: {
    id: "settings.git.forcePush.description",
    defaultMessage: "Pushes with --force-with-lease.",
    description: "Description of the always force push setting",
  },
  ariaLabel: {
    id: "settings.git.forcePush.ariaLabel",
    defaultMessage: "Always force push",
    description: "Accessible name of the always force push toggle",
  },
  enabled: {
    id: "settings.git.forcePush.save.enabled",
    defaultMessage: "Always force push enabled",
    description: "Toast after always force push was turned on",
  },
  disabled: {
    id: "settings.git.forcePush.save.disabled",
    defaultMessage: "Always force push disabled",
    description: "Toast after always force push was turned off",
  },
  error: {
    id: "settings.git.forcePush.save.error",
    defaultMessage: "Could not save the force push setting",
    description: "Toast after saving always force push failed",
  },
});

/**
 * Both toasts repeat the label in full and add the outcome, so they make sense away from the
 * settings row: turning the toggle on gives "Create draft pull requests enabled". When the label
 * is reworded, `ariaLabel`, `enabled` and `disabled` need the same rewording, because each message
 * stores its whole text and none is assembled from another.
 */
export const createDraftPullRequestMessages = defineMessages({
  label: {
    id: "settings.git.createDraftPullRequest.label",
    defaultMessage: "Create draft pull requests",
    description: "Label of the draft pull request setting",
  },
  description: {
    id: "settings.git.createDraftPullRequest.description",
    defaultMessage: "New pull requests start as drafts.",
    description: "Description of the draft pull request setting",
  },
  ariaLabel: {
    id: "settings.git.createDraftPullRequest.ariaLabel",
    defaultMessage: "Create draft pull requests",
    description: "Accessible name of the draft pull request toggle",
  },
  enabled: {
    id: "settings.git.createDraftPullRequest.save.enabled",
    defaultMessage: "Create draft pull requests enabled",
    description: "Toast after draft pull requests were turned on",
  },
  disabled: {
    id: "settings.git.createDraftPullRequest.save.disabled",
    defaultMessage: "Create draft pull requests disabled",
    description: "Toast after draft pull requests were turned off",
  },
  error: {
    id: "settings.git.createDraftPullRequest.save.error",
    defaultMessage: "Could not save the draft pull request setting",
    description: "Toast after saving the draft pull request setting failed",
  },
});

/**
 * `merge` and `squash` are the texts of the choices themselves, the others belong to the row
 * around them. A further merge method would need its own entry here before it could be offered
 * with a translated name. `ariaLabel` is longer than `label` because a screen reader can announce
 * the control apart from the description that mentions pull requests. The `success` toast does not
 * name the chosen method, so it fits either choice.
 */
export const pullRequestMergeMethodMessages = defineMessages({
  label: {
    id: "settings.git.pullRequestMergeMethod.label",
    defaultMessage: "Merge method",
    description: "Label of the merge method setting",
  },
  description: {
    id: "settings.git.pullRequestMergeMethod.description",
    defaultMessage: "How pull requests are merged.",
    description: "Description of the merge method setting",
  },
  ariaLabel: {
    id: "settings.git.pullRequestMergeMethod.ariaLabel",
    defaultMessage: "Pull request merge method",
    description: "Accessible name of the merge method choice",
  },
  merge: { id: "settings.git.pullRequestMergeMethod.merge", defaultMessage: "Merge", description: "The merge commit choice" },
  squash: { id: "settings.git.pullRequestMergeMethod.squash", defaultMessage: "Squash", description: "The squash choice" },
  success: {
    id: "settings.git.pullRequestMergeMethod.save.success",
    defaultMessage: "Merge method saved",
    description: "Toast after the merge method was saved",
  },
  error: {
    id: "settings.git.pullRequestMergeMethod.save.error",
    defaultMessage: "Could not save the merge method",
    description: "Toast after saving the merge method failed",
  },
});

/**
 * The short label relies on the description to say what the icons mean and where they appear,
 * namely the pull request status on thread rows. The ids keep the `save.enabled`, `save.disabled`
 * and `save.error` endings of the other toggles. Renaming an id detaches the translations stored
 * under it, whereas changing the English default leaves that link in place.
 */
export const showSidebarPrIconsMessages = defineMessages({
  label: {
    id: "settings.git.showSidebarPrIcons.label",
    defaultMessage: "Sidebar PR icons",
    description: "Label of the sidebar PR icons setting",
  },
  description: {
    id: "settings.git.showSidebarPrIcons.description",
    defaultMessage: "Show the pull request status on the sidebar's thread rows.",
    description: "Description of the sidebar PR icons setting",
  },
  ariaLabel: {
    id: "settings.git.showSidebarPrIcons.ariaLabel",
    defaultMessage: "Sidebar PR icons",
    description: "Accessible name of the sidebar PR icons toggle",
  },
  enabled: {
    id: "settings.git.showSidebarPrIcons.save.enabled",
    defaultMessage: "Sidebar PR icons enabled",
    description: "Toast after the sidebar PR icons were turned on",
  },
  disabled: {
    id: "settings.git.showSidebarPrIcons.save.disabled",
    defaultMessage: "Sidebar PR icons disabled",
    description: "Toast after the sidebar PR icons were turned off",
  },
  error: {
    id: "settings.git.showSidebarPrIcons.save.error",
    defaultMessage: "Could not save the sidebar PR icons setting",
    description: "Toast after saving the sidebar PR icons setting failed",
  },
});

/**
 * Long text is saved by an explicit button, hence the extra `save` message that the toggles lack.
 * Its id, `settings.git.commitInstructions.save`, is also the beginning of the `.save.success` and
 * `.save.error` ids, so ids have to be treated as flat keys: a nested catalog could not hold both
 * a text and children at `save`. The placeholder is an example of an instruction, not a default
 * that applies while the field is empty.
 */
export const commitInstructionsMessages = defineMessages({
  label: {
    id: "settings.git.commitInstructions.label",
    defaultMessage: "Commit instructions",
    description: "Label of the commit instructions",
  },
  description: {
    id: "settings.git.commitInstructions.description",
    defaultMessage: "Added to the prompt that writes commit messages.",
    description: "Description of the commit instructions",
  },
  placeholder: {
    id: "settings.git.commitInstructions.placeholder",
    defaultMessage: "For example: use the imperative mood",
    description: "Placeholder of the commit instructions field",
  },
  ariaLabel: {
    id: "settings.git.commitInstructions.ariaLabel",
    defaultMessage: "Commit instructions",
    description: "Accessible name of the commit instructions field",
  },
  save: { id: "settings.git.commitInstructions.save", defaultMessage: "Save", description: "Button that saves the commit instructions" },
  success: {
    id: "settings.git.commitInstructions.save.success",
    defaultMessage: "Commit instructions saved",
    description: "Toast after the commit instructions were saved",
  },
  error: {
    id: "settings.git.commitInstructions.save.error",
    defaultMessage: "Could not save the commit instructions",
    description: "Toast after saving the commit instructions failed",
  },
});

/**
 * Has the same seven keys as `commitInstructionsMessages`, so code that renders one instructions
 * field can take either group; a key added to one is best added to the other to keep that true.
 * The description promises that the text reaches the prompt for titles as well as descriptions. As
 * in the commit group, the `save` id is a message of its own and a prefix of the toast ids.
 */
export const prInstructionsMessages = defineMessages({
  label: {
    id: "settings.git.prInstructions.label",
    defaultMessage: "Pull request instructions",
    description: "Label of the pull request instructions",
  },
  description: {
    id: "settings.git.prInstructions.description",
    defaultMessage: "Added to the prompt that writes pull request titles and descriptions.",
    description: "Description of the pull request instructions",
  },
  placeholder: {
    id: "settings.git.prInstructions.placeholder",
    defaultMessage: "For example: list the testing done",
    description: "Placeholder of the pull request instructions field",
  },
  ariaLabel: {
    id: "settings.git.prInstructions.ariaLabel",
    defaultMessage: "Pull request instructions",
    description: "Accessible name of the pull request instructions field",
  },
  save: { id: "settings.git.prInstructions.save", defaultMessage: "Save", description: "Button that saves the pull request instructions" },
  success: {
    id: "settings.git.prInstructions.save.success",
    defaultMessage: "Pull request instructions saved",
    description: "Toast after the pull request instructions were saved",
  },
  error: {
    id: "settings.git.prInstructions.save.error",
    defaultMessage: "Could not save the pull request instructions",
    description: "Toast after saving the pull request instructions failed",
  },
});
