// The mascot's pointer gestures, kept apart from React: a press that moves is a drag (with the
// release speed for a throw), a press that does not move is a click, and a cancelled press is
// neither.

export type MascotPointerOutput = {
  dragStart(pointer: { pointerWindowX: number; pointerWindowY: number }): void;
  dragMove(pointer: { pointerWindowX: number; pointerWindowY: number }): void;
  dragEnd(): void;
  /** A press that moved the mascot ended (before any throw). */
  dragCompleted?(): void;
  release(velocity: { velocityX: number; velocityY: number }): void;
  click(): void;
};

const MOVE_THRESHOLD_PX = 3;
const VELOCITY_WINDOW_MS = 100;

type Sample = { x: number; y: number; t: number };

export class MascotPointerGesture {
  private start: Sample | null = null;
  private moved = false;
  private samples: Sample[] = [];

  constructor(private readonly output: MascotPointerOutput) {}

  /** `screenX`/`screenY`: the pointer on the screen (the window's origin plus the client position). */
  down(client: { x: number; y: number }, screen: { x: number; y: number }, t: number): void {
    this.start = { x: client.x, y: client.y, t };
    this.moved = false;
    this.samples = [{ ...screen, t }];
    this.output.dragStart({ pointerWindowX: client.x, pointerWindowY: client.y });
  }

  move(client: { x: number; y: number }, screen: { x: number; y: number }, t: number): void {
    const start = this.start;
    if (!start) return;
    if (!this.moved && Math.hypot(client.x - start.x, client.y - start.y) < MOVE_THRESHOLD_PX) return;
    this.moved = true;
    this.samples.push({ ...screen, t });
    this.samples = this.samples.filter((sample) => t - sample.t <= VELOCITY_WINDOW_MS);
    this.output.dragMove({ pointerWindowX: client.x, pointerWindowY: client.y });
  }

  up(t: number): void {
    if (!this.start) return;
    this.start = null;
    if (!this.moved) {
      this.output.click();
      this.output.dragEnd();
      return;
    }
    this.output.dragEnd();
    this.output.dragCompleted?.();
    const recent = this.samples.filter((sample) => t - sample.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    if (first && last && last.t > first.t) {
      const seconds = (last.t - first.t) / 1000;
      this.output.release({ velocityX: (last.x - first.x) / seconds, velocityY: (last.y - first.y) / seconds });
    }
  }

  cancel(): void {
    if (!this.start) return;
    this.start = null;
    this.output.dragEnd();
  }
}

export type MascotResizeOutput = {
  start(report: { width: number; pointerWindowX: number; pointerWindowY: number }): void;
  move(pointer: { pointerWindowX: number; pointerWindowY: number }): void;
  end(): void;
};

/** A drag of the mascot's resize handle: started by one pointer, followed and ended by that pointer only. */
export class MascotResizeGesture {
  private pointerId: number | null = null;

  constructor(private readonly output: MascotResizeOutput) {}

  get isResizing(): boolean {
    return this.pointerId !== null;
  }

  down(pointerId: number, client: { x: number; y: number }, mascotWidth: number): void {
    if (this.pointerId !== null) return;
    this.pointerId = pointerId;
    this.output.start({ width: mascotWidth, pointerWindowX: client.x, pointerWindowY: client.y });
  }

  move(pointerId: number, client: { x: number; y: number }): void {
    if (pointerId !== this.pointerId) return;
    this.output.move({ pointerWindowX: client.x, pointerWindowY: client.y });
  }

  /** A pointer up or cancel of the resizing pointer. */
  finish(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.output.end();
  }
}
