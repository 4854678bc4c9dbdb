/*
 * Declares the pet texts as two tables of message descriptors, each with an id, an English default
 * and a note for translators. Nothing is formatted here: a descriptor becomes text only when it is
 * passed to formatMessage, as the pet options do for the built-in names and descriptions. The ids
 * are the keys for looking up translations, so they must stay unique and stable, while the
 * property names are what code refers to. Placeholders are part of the contract with callers: the
 * install error needs a reason, and the success toast needs a name.
 */
import { defineMessages } from "../../../ui";

// The texts of the pets: the settings section, the install dialog and the built-in pets.

export const petMessages = defineMessages({
  installTitle: { id: "petInstall.title", defaultMessage: "Install pet", description: "Title of the pet install dialog" },
  installLoading: { id: "petInstall.loading", defaultMessage: "Fetching the pet…", description: "Shown while the pet's image is fetched" },
  installConfirm: { id: "petInstall.confirm", defaultMessage: "Install", description: "Button that installs the previewed pet" },
  installCancel: { id: "petInstall.cancel", defaultMessage: "Cancel", description: "Button that closes the pet install dialog" },
  installRetry: { id: "petInstall.retry", defaultMessage: "Try again", description: "Button that retries a failed pet install" },
  installError: {
    id: "petInstall.error",
    defaultMessage: "The pet could not be installed: {reason}",
    description: "Shown when the pet preview or install failed",
  },
  installDone: { id: "petInstall.done", defaultMessage: "Installed {name}", description: "Toast after a pet was installed" },
});

/**
 * Texts come in pairs, a name and a description for each pet, and the list of built-in pets in the
 * pet options joins each pair to a pet id. An entry added here alone therefore shows no new pet:
 * it also needs a row in that list and a spritesheet named after the id. Message ids are not
 * derived from pet ids, as "nullSignal" here beside the pet id "null-signal" shows.
 */
export const builtInPetMessages = defineMessages({
  bsodName: { id: "pets.builtIn.bsod.name", defaultMessage: "BSOD", description: "Name of a built-in pet" },
  bsodDescription: { id: "pets.builtIn.bsod.description", defaultMessage: "Calm in a crisis, blue all over", description: "Description of a built-in pet" },
  veltoName: { id: "pets.builtIn.velto.name", defaultMessage: "Velto", description: "Name of a built-in pet" },
  veltoDescription: { id: "pets.builtIn.velto.description", defaultMessage: "The original, always keen to help", description: "Description of a built-in pet" },
  deweyName: { id: "pets.builtIn.dewey.name", defaultMessage: "Dewey", description: "Name of a built-in pet" },
  deweyDescription: { id: "pets.builtIn.dewey.description", defaultMessage: "Files everything in its place", description: "Description of a built-in pet" },
  fireballName: { id: "pets.builtIn.fireball.name", defaultMessage: "Fireball", description: "Name of a built-in pet" },
  fireballDescription: {
    id: "pets.builtIn.fireball.description",
    defaultMessage: "Ships fast, asks questions later",
    description: "Description of a built-in pet",
  },
  nullSignalName: { id: "pets.builtIn.nullSignal.name", defaultMessage: "Null Signal", description: "Name of a built-in pet" },
  nullSignalDescription: {
    id: "pets.builtIn.nullSignal.description",
    defaultMessage: "Quiet, until something breaks",
    description: "Description of a built-in pet",
  },
  rockyName: { id: "pets.builtIn.rocky.name", defaultMessage: "Rocky", description: "Name of a built-in pet" },
  rockyDescription: { id: "pets.builtIn.rocky.description", defaultMessage: "Steady under any load", description: "Description of a built-in pet" },
  seedyName: { id: "pets.builtIn.seedy.name", defaultMessage: "Seedy", description: "Name of a built-in pet" },
  seedyDescription: { id: "pets.builtIn.seedy.description", defaultMessage: "Grows every project from scratch", description: "Description of a built-in pet" },
  stackyName: { id: "pets.builtIn.stacky.name", defaultMessage: "Stacky", description: "Name of a built-in pet" },
  stackyDescription: { id: "pets.builtIn.stacky.description", defaultMessage: "Reads every stack trace twice", description: "Description of a built-in pet" },
});
