// The persisted records of the one-time model and fast-mode announcements.
import { persistedAtom } from "../../view/core";

/** Model ids whose availability or upgrade announcement the user has seen. */
export const seenModelUpgradeListAtom = persistedAtom<readonly string[]>("seen-model-upgrade-list", []);
/** The older single-value form of the same record; migrated into the list and cleared. */
export const latestModelSeenAtom = persistedAtom<string | null>("latest-model-seen", null);
/** The fast-mode announcement was dismissed or is no longer needed. */
export const fastModeAnnouncementDismissedAtom = persistedAtom<boolean>("fastModeAnnouncementDismissed", false);
