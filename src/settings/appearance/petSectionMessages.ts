import { defineMessages } from "../../ui";

// The texts of the pets section of the Appearance settings.

export const petSectionMessages = defineMessages({
  sectionTitle: { id: "settings.personalization.pets.title", defaultMessage: "Pets", description: "Title of the pets section of the settings" },
  current: { id: "settings.personalization.pets.current", defaultMessage: "Current pet", description: "Label of the row that shows the chosen pet" },
  openPet: { id: "settings.personalization.pets.openPet", defaultMessage: "Wake pet", description: "Button that opens the pet overlay" },
  tuckAwayPet: { id: "settings.personalization.pets.tuckAwayPet", defaultMessage: "Tuck away pet", description: "Button that closes the pet overlay" },
  select: { id: "settings.personalization.avatars.select", defaultMessage: "Select", description: "Button that chooses a pet" },
  selected: { id: "settings.personalization.avatars.selected", defaultMessage: "Selected", description: "Disabled button of the chosen pet" },
  customTitle: { id: "settings.pets.custom.title", defaultMessage: "Custom pets", description: "Label of the row of the custom pets folder" },
  openFolder: { id: "settings.pets.custom.openFolder", defaultMessage: "Open folder", description: "Button that opens the custom pets folder" },
  openFolderError: {
    id: "settings.pets.custom.openFolderError",
    defaultMessage: "Unable to open pet folder",
    description: "Toast when the pets folder cannot be opened",
  },
  createTitle: { id: "settings.pets.custom.create.title", defaultMessage: "Create a custom pet", description: "Button that asks the agent to make a new pet" },
  loadingCustom: { id: "settings.pets.loadingCustom", defaultMessage: "Loading custom pets…", description: "Shown while the custom pets load" },
  loadCustomError: {
    id: "settings.pets.loadCustomError",
    defaultMessage: "Custom pets could not be loaded",
    description: "Shown when loading the custom pets failed",
  },
  refresh: { id: "settings.pets.refresh", defaultMessage: "Refresh", description: "Button that reloads the custom pets" },
  createPrompt: {
    id: "settings.pets.custom.create.prompt",
    defaultMessage:
      "Make me a new custom pet for Velto. Draw a spritesheet of 8 columns and 9 rows of 192 by 208-pixel cells (1536 by 1872 pixels, WebP), one mascot state per row, and save it with a pet.json manifest (displayName, description, spritesheetPath) in a new folder of {folder}.",
    description: "Prompt that starts a thread creating a custom pet",
  },
});
