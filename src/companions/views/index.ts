// Front door of the companions' views: the pets as the settings, the overlay and the main window use them.
export { PetSprite, PetThumbnail, type MascotState } from "./pets/PetSprite";
export { usePetOptions, type PetOption } from "./pets/petOptions";
export { useAvatarOverlayOpen } from "./pets/overlayOpenState";
import "./pets/pets.css";
export { PetInstallDialogHost } from "./pets/PetInstallDialog";
export { PetCommands } from "./pets/PetCommands";
export { AvatarOverlayPage } from "./pets/overlay/AvatarOverlayPage";
