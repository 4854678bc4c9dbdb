import { dispatchMessage } from "../../../view/core";
import { useCommandHandler } from "../../../view/shell";

/** The main window's "Wake Pet" command: the host opens the pet overlay. */
export function PetCommands() {
  useCommandHandler("openAvatarOverlay", () => dispatchMessage("avatar-overlay-open", {}));
  return null;
}
