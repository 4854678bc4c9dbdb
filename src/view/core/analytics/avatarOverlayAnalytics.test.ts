/*
 * Checks how the input of an overlay event becomes its payload, without a scope or a logger. Each
 * table row adds its own input to a shared action and source and lists just the fields it expects
 * beyond those two.
 */
import { describe, expect, it } from "vitest";
import { AvatarOverlayAction, AvatarOverlaySource } from "./analyticsVocabulary";
import { buildAvatarOverlayAnalytics } from "./avatarOverlayAnalytics";

/**
 * Both values must come back unchanged in every row, so they are spread into the input and the
 * expectation alike.
 */
const base = { action: AvatarOverlayAction.NOTIFICATION_OPENED, source: AvatarOverlaySource.NOTIFICATION_ROW };

describe("the pet overlay's analytics payload", () => {
  it.each([
    ["a built-in pet names its id", { selectedAvatar: { id: "rocky" } }, { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_BUILT_IN", builtInPetId: "rocky" }],
    ["a custom pet names none", { selectedAvatar: { id: "custom:ada" } }, { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_CUSTOM" }],
    ["no pet", { selectedAvatar: null }, { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_UNSPECIFIED" }],
    [
      "a cloud notification",
      { selectedAvatar: null, notification: { source: "cloud" } },
      { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_UNSPECIFIED", notificationSource: "VELTO_AVATAR_OVERLAY_NOTIFICATION_SOURCE_CLOUD" },
    ],
    [
      "a remote host's notification counts as local",
      { selectedAvatar: null, notification: { source: "remote-host" } },
      { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_UNSPECIFIED", notificationSource: "VELTO_AVATAR_OVERLAY_NOTIFICATION_SOURCE_LOCAL" },
    ],
    [
      "counts and flags only when given, false included",
      { selectedAvatar: null, notificationCount: 0, isNotificationTrayOpen: false, hasRunningCloudSession: undefined },
      { petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_UNSPECIFIED", notificationCount: 0, isNotificationTrayOpen: false },
    ],
  ])("%s", (_name, input, expected) => {
    // An unexpected field with a value fails the comparison, which is how the custom pet row shows
    // that no builtInPetId is sent. toEqual treats a property set to undefined like a missing one.
    expect(buildAvatarOverlayAnalytics({ ...base, ...input })).toEqual({ ...base, ...expected });
  });
});
