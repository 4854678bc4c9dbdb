import { useSignal } from "../../../view/core";
import { avatarOverlayOpenSignal } from "../../../view/shell";

/** Whether the pet overlay is open, as the host last told this window. */
export function useAvatarOverlayOpen(): boolean {
  return useSignal(avatarOverlayOpenSignal);
}
