// The avatar overlay companion as the host core starts, feeds and disposes it,
// holding its state until the companions subsystem supplies its own.

export type CompanionMessage = { type?: unknown; [field: string]: unknown };

export class AvatarOverlayManager {
  dragging = false;
  lastDragStart: { pointerWindowX: number; pointerWindowY: number } | null = null;
  lastRelease: { velocityX: number; velocityY: number } | null = null;

  handleMessage(message: CompanionMessage): boolean {
    switch (message.type) {
      case "avatar-overlay-drag-start":
        this.dragging = true;
        this.lastDragStart = { pointerWindowX: Number(message.pointerWindowX), pointerWindowY: Number(message.pointerWindowY) };
        return true;
      case "avatar-overlay-drag-move":
        return true;
      case "avatar-overlay-drag-end":
        this.dragging = false;
        return true;
      case "avatar-overlay-drag-release":
        this.dragging = false;
        this.lastRelease = { velocityX: Number(message.velocityX), velocityY: Number(message.velocityY) };
        return true;
      default:
        return false;
    }
  }
}
