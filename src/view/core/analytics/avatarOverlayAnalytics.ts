// The analytics of the pet overlay: one structured event per overlay action, naming the kind of
// pet on show and, where one is involved, where the notification came from.
import { productLoggerSignal } from "../productEvents";
import type { ScopeAccessor } from "../scopeFramework";
import { AvatarOverlayNotificationSource, AvatarOverlayPetKind, StructuredEvents } from "./analyticsVocabulary";

export type AvatarOverlayAnalyticsInput = {
  action: string;
  source: string;
  selectedAvatar: { id: string } | null;
  notification?: { source: string } | null;
  notificationCount?: number;
  hasRunningLocalSession?: boolean;
  hasRunningCloudSession?: boolean;
  isNotificationTrayOpen?: boolean;
};

export function buildAvatarOverlayAnalytics(input: AvatarOverlayAnalyticsInput): Record<string, unknown> {
  const { action, source, selectedAvatar, notification } = input;
  const custom = selectedAvatar?.id.startsWith("custom:") === true;
  const payload: Record<string, unknown> = {
    action,
    source,
    petKind: selectedAvatar === null ? AvatarOverlayPetKind.UNSPECIFIED : custom ? AvatarOverlayPetKind.CUSTOM : AvatarOverlayPetKind.BUILT_IN,
  };
  if (selectedAvatar && !custom) payload.builtInPetId = selectedAvatar.id;
  if (input.notificationCount !== undefined) payload.notificationCount = input.notificationCount;
  if (notification) {
    payload.notificationSource = notification.source === "cloud" ? AvatarOverlayNotificationSource.CLOUD : AvatarOverlayNotificationSource.LOCAL;
  }
  for (const flag of ["hasRunningLocalSession", "hasRunningCloudSession", "isNotificationTrayOpen"] as const) {
    if (input[flag] !== undefined) payload[flag] = input[flag];
  }
  return payload;
}

/** Sends one overlay event through the app's product logger. */
export function trackAvatarOverlayEvent(accessor: ScopeAccessor, input: AvatarOverlayAnalyticsInput): void {
  void accessor.get(productLoggerSignal).trackStructuredEvent(StructuredEvents.avatarOverlay, buildAvatarOverlayAnalytics(input));
}
