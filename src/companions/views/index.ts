// The views of the desktop companions.
export { SevrinSetupDialog } from "./sevrinSetup/SevrinSetup";
export { sevrinSetupMessages } from "./sevrinSetup/sevrinSetupMessages";
export { deriveSevrinSetupState } from "./sevrinSetup/sevrinSetupState";
// Front door of the companions' views: the pets as the settings, the overlay and the main window use them.
export { PetSprite, PetThumbnail } from "./pets/PetSprite";
export { selectedAvatarSetting, usePetOptions, type PetOption } from "./pets/petOptions";
export { useAvatarOverlayOpen } from "./pets/overlayOpenState";
import "./pets/pets.css";
export { PetInstallDialogHost } from "./pets/PetInstallDialog";
export { PetCommands } from "./pets/PetCommands";
export { AvatarOverlayPage } from "./pets/overlay/AvatarOverlayPage";
export { HotkeyHomePage, HotkeyNewThreadPage, HotkeyThreadPage, type HotkeyComposerHandlers } from "./hotkeyWindow/HotkeyWindowPages";
export { GlobalDictationPage } from "./dictation/GlobalDictationPage";
