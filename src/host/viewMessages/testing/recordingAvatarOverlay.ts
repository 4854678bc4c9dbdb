// An avatar overlay for the view message tests: it takes the overlay's drag messages
// and keeps the last of each, so a test can see what the handler passed on.
import type { CompanionMessage } from "../../neighbours/index";

export class RecordingAvatarOverlay {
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
