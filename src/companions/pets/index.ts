export { AvatarOverlayManager } from "./avatarOverlayManager";
export { registerPetRequests } from "./petRequests";
