// Custom pets as the host lists and installs them for the views.

/** One custom pet of the Velto home: its id is "custom:" followed by its folder name. */
export type CustomPet = { id: string; displayName: string; description: string | null; spritesheetDataUrl: string };
export type CustomPetListing = { avatarDirectory: string; avatars: CustomPet[] };
export type PetInstallParams = { name: string; description?: string | null; imageUrl: string };
export type PetInstallPreview = { displayName: string; description: string | null; spritesheetDataUrl: string };
