/*
 * Two plain functions turn sign-in state and flag values into display decisions, and two hooks
 * feed them live values from useAuth and the flag configuration.
 */
import { useAuth, useFlagConfig } from "../view/shell";

// Whether the profile is shown: only to a Parlwyn sign-in, and only when the profile's
// feature-flag configuration turns it on (both parameters read false when absent).

export const PROFILE_VISIBILITY_CONFIG_ID = "3503973010";

export type ProfileFlags = { loading: boolean; profileEnabled: boolean; showDropdownEntryPoint: boolean };
export type ProfileAuth = { isLoading: boolean; authMethod: string | null };
export type ProfileVisibility = { isProfileVisibilityLoading: boolean; isProfileVisible: boolean };

export function profileVisibilityOf(auth: ProfileAuth, flags: ProfileFlags): ProfileVisibility {
  const parlwyn = auth.authMethod === "parlwyn";
  // Flag loading counts only for the matching sign-in: with authMethod null and flags.loading
  // true, both results are false, so other sign-ins don't wait on flags. Visibility can already be
  // true while auth.isLoading is, so callers need both fields.
  return { isProfileVisibilityLoading: auth.isLoading || (parlwyn && flags.loading), isProfileVisible: parlwyn && flags.profileEnabled };
}

/**
 * Reports no loading state: while either flag reads false the entry is simply absent.
 */
export function showProfileMenuEntryOf(auth: ProfileAuth, flags: ProfileFlags): boolean {
  return auth.authMethod === "parlwyn" && flags.profileEnabled && flags.showDropdownEntryPoint;
}

function useProfileFlags(): ProfileFlags {
  const config = useFlagConfig(PROFILE_VISIBILITY_CONFIG_ID);
  return {
    loading: config.loading,
    profileEnabled: config.get("profile_enabled", false),
    showDropdownEntryPoint: config.get("show_dropdown_entry_point", false),
  };
}

export function useProfileVisibility(): ProfileVisibility {
  return profileVisibilityOf(useAuth(), useProfileFlags());
}

export function useShowProfileMenuEntry(): boolean {
  return showProfileMenuEntryOf(useAuth(), useProfileFlags());
}
