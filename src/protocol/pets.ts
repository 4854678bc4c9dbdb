// Custom pets as the host lists and installs them for the views.

/** One custom pet of the Velto home: its id is "custom:" followed by its folder name. */
export type CustomPet = { id: string; displayName: string; description: string | null; spritesheetDataUrl: string };
export type CustomPetListing = { avatarDirectory: string; avatars: CustomPet[] };
export type PetInstallParams = { name: string; description?: string | null; imageUrl: string };
export type PetInstallPreview = { displayName: string; description: string | null; spritesheetDataUrl: string };

export type ScreenRect = { x: number; y: number; width: number; height: number };
export type LocalRect = { left: number; top: number; width: number; height: number };
export type Size = { width: number; height: number };
export type TrayPlacement = "top-start" | "top-end" | "bottom-start" | "bottom-end";

/** The pet overlay's layout: the mascot's screen rectangle, mascot and tray inside the window, and the window's bounds. */
export type AvatarOverlayLayout = {
  anchor: ScreenRect;
  mascot: LocalRect;
  placement: TrayPlacement;
  tray: LocalRect | null;
  viewport: Size;
  windowBounds: ScreenRect;
};

/** One week of an account's token use: `weekStartIso` is the week's first day (a Monday) as YYYY-MM-DD, read as UTC. */
export type WeeklyTokenUsage = { weekStartIso: string; tokenCount: number };

/** The usage statistics of the account's profile, as the back end's `account/usageStatistics/read` answers them. */
export type AccountUsageStatistics = {
  threadCount: number;
  turnCount: number;
  /** The agent's working time over every finished turn. */
  agentTimeMs: number;
  longestTurnMs: number;
  /** Oldest week first; weeks without use are left out. */
  weeklyTokens: WeeklyTokenUsage[];
};
