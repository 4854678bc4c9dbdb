import { useEffect } from "react";
import {
  AppScope,
  AvatarOverlayAction,
  AvatarOverlaySource,
  signal,
  trackAvatarOverlayEvent,
  useDesktopSetting,
  useMessage,
  useScope,
  type ScopeAccessor,
} from "../../core";

// Whether the pet overlay window is open, as the host reports it to every main window, and the
// analytics of its closing.

export const avatarOverlayOpenSignal = signal<boolean>(AppScope, false);

/** The pet the user chose for the overlay; null until the pet picker sets one. */
export const selectedAvatarSignal = signal<{ id: string } | null>(AppScope, null);

// The desktop setting the pet picker writes the chosen pet's id to.
const selectedAvatarIdSetting = { key: "selectedAvatarId" } as const;

/** Applies one open-state report; a change to closed is tracked once. */
export function applyAvatarOverlayOpenState(accessor: ScopeAccessor, isOpen: boolean): void {
  const changed = accessor.get(avatarOverlayOpenSignal) !== isOpen;
  accessor.set(avatarOverlayOpenSignal, isOpen);
  if (!changed || isOpen) return;
  trackAvatarOverlayEvent(accessor, {
    action: AvatarOverlayAction.CLOSED,
    source: AvatarOverlaySource.UNSPECIFIED,
    selectedAvatar: accessor.get(selectedAvatarSignal),
  });
}

export function AvatarOverlayOpenStateSync() {
  const scope = useScope(AppScope);
  const selectedId = useDesktopSetting<string>(selectedAvatarIdSetting);
  useEffect(() => {
    scope.set(selectedAvatarSignal, typeof selectedId === "string" && selectedId !== "" ? { id: selectedId } : null);
  }, [scope, selectedId]);
  useMessage("avatar-overlay-open-state-changed", (message) => applyAvatarOverlayOpenState(scope, message.isOpen === true));
  return null;
}
