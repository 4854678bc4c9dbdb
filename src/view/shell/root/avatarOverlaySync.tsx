import {
  AppScope,
  AvatarOverlayAction,
  AvatarOverlayPetKind,
  AvatarOverlaySource,
  productLoggerSignal,
  signal,
  StructuredEvents,
  useMessage,
  useScope,
  type ScopeAccessor,
} from "../../core";

// Whether the pet overlay window is open, as the host reports it to every main window, and the
// analytics of its closing.

export const avatarOverlayOpenSignal = signal<boolean>(AppScope, false);

/** The pet the user chose for the overlay; null until the pet picker sets one. */
export const selectedAvatarSignal = signal<{ id: string } | null>(AppScope, null);

export function avatarOverlayAnalyticsPayload(options: { action: string; source: string; selectedAvatar: { id: string } | null }): Record<string, unknown> {
  const { action, source, selectedAvatar } = options;
  if (!selectedAvatar) return { action, source, petKind: AvatarOverlayPetKind.UNSPECIFIED };
  if (selectedAvatar.id.startsWith("custom:")) return { action, source, petKind: AvatarOverlayPetKind.CUSTOM };
  return { action, source, petKind: AvatarOverlayPetKind.BUILT_IN, builtInPetId: selectedAvatar.id };
}

/** Applies one open-state report; a change to closed is tracked once. */
export function applyAvatarOverlayOpenState(accessor: ScopeAccessor, isOpen: boolean): void {
  const changed = accessor.get(avatarOverlayOpenSignal) !== isOpen;
  accessor.set(avatarOverlayOpenSignal, isOpen);
  if (!changed || isOpen) return;
  const payload = avatarOverlayAnalyticsPayload({
    action: AvatarOverlayAction.CLOSED,
    source: AvatarOverlaySource.UNSPECIFIED,
    selectedAvatar: accessor.get(selectedAvatarSignal),
  });
  void accessor.get(productLoggerSignal).trackStructuredEvent(StructuredEvents.avatarOverlay, payload);
}

export function AvatarOverlayOpenStateSync() {
  const scope = useScope(AppScope);
  useMessage("avatar-overlay-open-state-changed", (message) => applyAvatarOverlayOpenState(scope, message.isOpen === true));
  return null;
}
