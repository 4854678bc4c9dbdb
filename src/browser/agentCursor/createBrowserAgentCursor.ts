// The agent cursor's controller: it owns the pointer's elements over the page stage and their
// animation loop, outside the component tree. Each state either jumps the pointer (no
// animation, a pop-in, or a target under half a pixel away) or sends it along a curved path;
// the arrival of every numbered move is reported once.
import { chooseCursorPath, CursorSpring, cursorPathDuration, type CursorMotionPath, NOMINAL_FRAME_S, type Point, sampleCursorMotionPath } from "./cursorMotion";

/** The pointer image: a 46 × 48 RGBA PNG. */
export const AGENT_CURSOR_IMAGE =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAC4AAAAwCAYAAABuZUjcAAAA3klEQVR42u3ZQRKEIAxEUa7A/Q/LbGZlKaYxIT8z9poqnlFCga19Mw5pVTJOUhZeAj8mKQtH44chZeFI/BHYe6+BP4OXwF/B8fgZHI2/g2PxFjgSb4Xj8AochVfhGPwKHIFfhafjn8BT8U/haXgPeAreC74d7wnfiveGb8NHwGd4tweIgodXP6qPh59jI3ZOFFw52mHg6oE6HX6VuzHI6wnLONyFkLXqqCs4XNWVRYSqurLyUVVX2hXqW1d7LKY1qpNhqr4yEXJDWn1LJeBq/3/hf/23bqWVYuHtzQ/mA6B2nOKxhUKGAAAAAElFTkSuQmCC";

export interface AgentCursorInput {
  visible: boolean;
  x: number;
  y: number;
  animateMovement?: boolean;
  moveSequence?: number;
}

export interface AgentCursorState {
  cursor: AgentCursorInput | null;
  isVisible: boolean;
  turnKey: string;
  viewportSize: { width: number; height: number };
}

export interface AgentCursorController {
  setState(state: AgentCursorState): void;
  destroy(): void;
}

/**
 * The rotation spring rests at this value, and render subtracts it again, so a resting pointer is
 * drawn at 0 degrees and only the deviation from rest turns the image.
 */
const REST_ROTATION = -44;
const HIDDEN_SCALE = 0.4;
const HIDDEN_BLUR_PX = 6;
const BOX_SIZE = 48;
// Where the image's tip sits in the box.
const HOTSPOT = { x: 4, y: 2 };
const ARRIVAL_DISTANCE_PX = 0.5;

interface Motion {
  path: CursorMotionPath;
  progress: CursorSpring;
}

const round = (value: number) => Math.round(value * 100) / 100;
/**
 * Brings an angle into the range from -180 up to, but not including, 180. Adding 360 before the
 * second remainder is needed because % keeps the sign in JavaScript: -190 gives -10, then 350,
 * then 170.
 */
const normalizeDegrees = (angle: number) => ((((angle + 180) % 360) + 360) % 360) - 180;

export function createBrowserAgentCursor(
  container: HTMLElement,
  { assetUrl, onArrived }: { assetUrl: string; onArrived(moveSequence: number): void },
): AgentCursorController {
  const doc = container.ownerDocument;
  const layer = doc.createElement("div");
  layer.className = "browser-agent-cursor-layer";
  layer.setAttribute("aria-hidden", "true");
  Object.assign(layer.style, { position: "absolute", inset: "0", overflow: "hidden", pointerEvents: "none", zIndex: "20" });
  const box = doc.createElement("div");
  box.className = "browser-agent-cursor";
  // The transform origin is the image's tip, so turning, stretching and scaling leave the tip
  // fixed on the point while the rest of the box moves around it.
  Object.assign(box.style, {
    position: "absolute",
    left: "0",
    top: "0",
    width: `${BOX_SIZE}px`,
    height: `${BOX_SIZE}px`,
    transformOrigin: `${HOTSPOT.x}px ${HOTSPOT.y}px`,
    willChange: "transform",
  });
  const image = doc.createElement("img");
  image.src = assetUrl;
  image.alt = "";
  image.draggable = false;
  Object.assign(image.style, { width: "46px", height: "48px", transform: "rotate(0deg)", transformOrigin: "0 0", display: "block" });
  box.append(image);
  layer.append(box);
  container.append(layer);

  let point: Point | null = null;
  let motion: Motion | null = null;
  let viewport = { width: 0, height: 0 };
  const x = new CursorSpring(0, 0.12, 0.92);
  const y = new CursorSpring(0, 0.12, 0.92);
  const rotation = new CursorSpring(REST_ROTATION, 0.18, 0.85);
  const stretch = new CursorSpring(1, 0.1, 0.7);
  // Damping of 1 fades without overshoot, unlike the position, rotation and stretch springs, which
  // are damped slightly less.
  const visibility = new CursorSpring(0, 0.16, 1);
  let frame: number | null = null;
  let lastFrameTime: number | null = null;
  let firstFrameOfMotion = false;
  let destroyed = false;
  let arrivalKey: string | null = null;
  let moveSequence: number | null = null;
  let lastReportedKey: string | null = null;
  // Both sets hold turn keys for the controller's lifetime, so each of the two sudden appearances
  // below happens at most once per turn.
  const idleStartedFor = new Set<string>();
  const poppedIn = new Set<string>();

  // The key joins turn and sequence number, so the same number in a new turn is reported again,
  // while a repeated state for the same move is not. It is stored before the callback runs, so a
  // callback that sets the state again cannot cause a second report.
  const reportArrival = () => {
    if (moveSequence === null || arrivalKey === null || arrivalKey === lastReportedKey) return;
    lastReportedKey = arrivalKey;
    onArrived(moveSequence);
  };

  const render = () => {
    if (!point) return;
    // One visibility value drives opacity, size and blur together. At 0.5 the pointer has opacity
    // 0.5, scale 0.4 + 0.6 × 0.5 = 0.7 and a blur of 3 px.
    const v = Math.min(1, Math.max(0, visibility.value));
    const size = HIDDEN_SCALE + (1 - HIDDEN_SCALE) * v;
    box.style.opacity = String(round(v));
    box.style.filter = `blur(${round(HIDDEN_BLUR_PX * (1 - v))}px)`;
    box.style.transform =
      `translate(${round(point.x - HOTSPOT.x)}px, ${round(point.y - HOTSPOT.y)}px) ` +
      `rotate(${round(normalizeDegrees(rotation.value - REST_ROTATION))}deg) scale(${round(stretch.value * size)}, ${round(size)})`;
    box.dataset.x = String(Math.round(point.x));
    box.dataset.y = String(Math.round(point.y));
  };

  // Ends any motion and zeroes the position springs' velocity. Rotation, stretch and visibility
  // are left alone, so a fade already under way continues after a jump.
  const jumpTo = (target: Point) => {
    motion = null;
    point = target;
    x.snap(target.x);
    y.snap(target.y);
  };

  const moving = () => motion !== null || !x.settled || !y.settled || !rotation.settled || !stretch.settled || !visibility.settled;

  const step = (dt: number): boolean => {
    let finished = false;
    if (motion && point) {
      motion.progress.step(dt);
      motion.progress.value = Math.min(1, Math.max(0, motion.progress.value));
      // The sampled point is only the target of the x and y springs, so the pointer trails the
      // path slightly instead of lying exactly on it.
      const sample = sampleCursorMotionPath(motion.path, motion.progress.value);
      x.target = sample.point.x;
      y.target = sample.point.y;
      // Adding 90 makes upward travel the neutral direction: its tangent angle is -90, which gives
      // the rest rotation. Travel to the right is drawn turned by 90 degrees.
      rotation.target = (Math.atan2(sample.tangent.y, sample.tangent.x) * 180) / Math.PI + 90 + REST_ROTATION;
      const before = point;
      x.step(dt);
      y.step(dt);
      point = { x: x.value, y: y.value };
      const speed = Math.hypot(point.x - before.x, point.y - before.y) / Math.max(dt, 1 / 240);
      // Speed in pixels per second lengthens the pointer: 600 gives 1.1, and from 1500 on it stays
      // at 1.25.
      stretch.target = 1 + Math.min(0.25, speed / 6000);
      const end = motion.path.segments.at(-1)?.end ?? point;
      // Progress alone is not enough, because the position springs lag behind it. The motion ends
      // once progress has come to rest near 1 and the pointer is within a pixel of the sample; the
      // jump then removes the remaining gap.
      if (motion.progress.value >= 0.999 && Math.abs(motion.progress.velocity) < 0.01 && Math.hypot(point.x - sample.point.x, point.y - sample.point.y) < 1) {
        jumpTo(end);
        rotation.snap(REST_ROTATION);
        stretch.snap(1);
        finished = true;
      }
    }
    rotation.step(dt);
    stretch.step(dt);
    visibility.step(dt);
    return finished;
  };

  const schedule = () => {
    if (frame !== null || point === null || destroyed) return;
    const view = doc.defaultView;
    if (!view) return;
    frame = view.requestAnimationFrame((now) => {
      // Cleared first, because schedule does nothing while a frame is pending and the loop could
      // not request its next one.
      frame = null;
      if (destroyed) return;
      // The first frame of a motion counts as one nominal frame, so time that passed before the
      // motion began does not push the pointer ahead.
      const dt = firstFrameOfMotion || lastFrameTime === null ? NOMINAL_FRAME_S : Math.max(NOMINAL_FRAME_S, (now - lastFrameTime) / 1000);
      firstFrameOfMotion = false;
      lastFrameTime = now;
      const finished = step(dt);
      render();
      // Reported after rendering, so the callback runs with the pointer already drawn at its
      // destination.
      if (finished) reportArrival();
      // The loop stops when every spring is settled. Forgetting the frame time keeps the idle gap
      // out of the next run's first step.
      if (moving()) schedule();
      else lastFrameTime = null;
    });
  };

  return {
    setState({ cursor, isVisible, turnKey, viewportSize }) {
      if (destroyed) return;
      viewport = viewportSize;
      const hasCoordinates = cursor !== null;
      const target: Point = hasCoordinates ? { x: cursor.x, y: cursor.y } : { x: viewport.width / 2, y: viewport.height / 2 };
      const visible = isVisible !== false && cursor?.visible !== false;
      const animate = cursor?.animateMovement !== false;
      // Replaced by each state, so the arrival reported at the end of a motion is that of the
      // latest state.
      moveSequence = cursor?.moveSequence ?? null;
      arrivalKey = moveSequence === null ? null : `${turnKey}:${moveSequence}`;
      // The first state places the pointer without travel or fade. If it carries coordinates, the
      // distance below is then 0, so its move is reported at once.
      if (point === null) {
        jumpTo(target);
        visibility.snap(visible ? 1 : 0);
      }
      visibility.target = visible ? 1 : 0;
      if (!hasCoordinates) {
        if (visible && !idleStartedFor.has(turnKey)) {
          idleStartedFor.add(turnKey);
          visibility.snap(1);
        }
        jumpTo(target);
        render();
        schedule();
        return;
      }
      const current = point ?? target;
      // A pointer that is practically invisible appears at its target instead of flying there
      // unseen, once per turn.
      const popIn = moveSequence !== null && visible && visibility.value <= 0.001 && !poppedIn.has(turnKey);
      if (!animate || popIn || Math.hypot(target.x - current.x, target.y - current.y) < ARRIVAL_DISTANCE_PX) {
        if (popIn) {
          poppedIn.add(turnKey);
          visibility.snap(1);
        }
        jumpTo(target);
        if (!animate) stretch.snap(1);
        render();
        reportArrival();
        schedule();
        return;
      }
      const path = chooseCursorPath(current, target, { x: 0, y: 0, width: viewport.width, height: viewport.height });
      const duration = cursorPathDuration(path);
      // The spring's response is 0.6 of the travel time, so a 0.5 s path gets 0.3 s. Damping of 1
      // makes progress ease toward 1 without swinging back along the path.
      const progress = new CursorSpring(0, duration * 0.6, 1);
      progress.target = 1;
      motion = { path, progress };
      firstFrameOfMotion = true;
      render();
      schedule();
    },
    // The flag is set first, so later states and a frame callback that still runs return without
    // touching the removed layer.
    destroy() {
      destroyed = true;
      if (frame !== null) doc.defaultView?.cancelAnimationFrame(frame);
      frame = null;
      layer.remove();
    },
  };
}
