// The window's contributions to the command menu and the runtime-install command, mounted once
// per window beside the menu.
import { WithWindow } from "../../../ui";
import { GlobalDictationCommandItem } from "./GlobalDictationCommandItem";
import { HotkeyWindowCommandItem } from "./HotkeyWindowCommandItem";
import { NewChatInProjectCommandItem } from "./NewChatInProjectCommandItem";
import { PullRequestsCommandItem } from "./PullRequestsCommandItem";
import { PrimaryRuntimeInstallCommand } from "./PrimaryRuntimeInstall";
import { ThemeSwitchCommandItems } from "./ThemeSwitchCommandItems";

/**
 * Theme switching, new chats in a project and the runtime install stand under the desktopShell
 * condition of WithWindow. Pull requests, the hotkey window and dictation get no condition here.
 * No props are passed to the items, so each has to find its own state.
 */
export function CommandMenuContributions() {
  return (
    <>
      <WithWindow desktopShell>
        <ThemeSwitchCommandItems />
        <NewChatInProjectCommandItem />
      </WithWindow>
      <PullRequestsCommandItem />
      <HotkeyWindowCommandItem />
      <GlobalDictationCommandItem />
      <WithWindow desktopShell>
        <PrimaryRuntimeInstallCommand />
      </WithWindow>
    </>
  );
}
