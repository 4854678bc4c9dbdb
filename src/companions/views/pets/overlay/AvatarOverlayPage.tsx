// The pet overlay window's page: the chosen pet drawn where the host's layout puts it, and the
// tray beside it. The page reports its element sizes and whether the pointer is over the mascot or
// the tray (elsewhere clicks fall through to the windows below); the mascot can be dragged and
// thrown, and a click on it opens the main window.
import { useEffect, useMemo, useRef, useState, type PointerEvent } from "react";
import type { AvatarOverlayLayout } from "../../../../protocol";
import {
  AppScope,
  AvatarOverlayAction,
  AvatarOverlaySource,
  dispatchMessage,
  trackAvatarOverlayEvent,
  type AvatarOverlayAnalyticsInput,
  useMessage,
  useScope,
} from "../../../../view/core";
import { usePetOptions } from "../petOptions";
import { PetSprite, SPRITE_BASE_WIDTH } from "../PetSprite";
import { MascotPointerGesture } from "./mascotPointer";
import { PetTrayContent, type TrayRowEvents, traySizeFor, usePetTray } from "./PetTray";
import { mascotStateOf } from "./trayRows";
import { MascotBadge, MascotResizeHandle } from "./MascotExtras";

const MASCOT_ASPECT = 208 / 192;

/**
 * Sizes and positions travel in a loop with the host: the page reports how large the mascot and
 * the tray are, the host sends layout messages, and the page draws from the latest one. Until the
 * first layout arrives the mascot sits at the top left in its base size and no tray is drawn.
 * Pointer events on the mascot go through one gesture object, whose callbacks become messages to
 * the host.
 */
export function AvatarOverlayPage() {
  const { selected } = usePetOptions();
  const { rows, greeting, dismiss } = usePetTray(selected?.displayName ?? null);
  const mascotState = mascotStateOf(rows);
  const scope = useScope(AppScope);
  const selectedId = selected?.id ?? null;
  // Adds the chosen pet to each event, or null when none is selected. The function changes only
  // with the scope or the pet's id, and rowEvents is rebuilt along with it.
  const track = useMemo(
    () => (input: Omit<AvatarOverlayAnalyticsInput, "selectedAvatar">) =>
      trackAvatarOverlayEvent(scope, { ...input, selectedAvatar: selectedId === null ? null : { id: selectedId } }),
    [scope, selectedId],
  );
  const [replyingKey, setReplyingKey] = useState<string | null>(null);
  // The key can outlive its row, for instance after a dismissal, so a reply counts as open only
  // while a row with that key is listed. Otherwise the tray would keep the size meant for a reply.
  const replying = replyingKey !== null && rows.some((row) => row.key === replyingKey);
  const rowEvents = useMemo<TrayRowEvents>(() => {
    const rowEvent = (action: string, source: string) => (row: { source: string }) => track({ action, source, notification: row });
    return {
      opened: rowEvent(AvatarOverlayAction.NOTIFICATION_OPENED, AvatarOverlaySource.NOTIFICATION_ROW),
      replyOpened: rowEvent(AvatarOverlayAction.NOTIFICATION_REPLY_OPENED, AvatarOverlaySource.NOTIFICATION_REPLY),
      replySubmitted: rowEvent(AvatarOverlayAction.NOTIFICATION_REPLY_SUBMITTED, AvatarOverlaySource.NOTIFICATION_REPLY),
    };
  }, [track]);
  const dismissRow = (row: (typeof rows)[number]) => {
    track({ action: AvatarOverlayAction.NOTIFICATION_DISMISSED, source: AvatarOverlaySource.NOTIFICATION_ROW, notification: row });
    dismiss(row);
  };
  // The greeting takes a place like a row does: two rows and a greeting ask for the size of 3.
  // When no size comes back there is no tray.
  const traySize = traySizeFor(rows.length + (greeting ? 1 : 0), replying);
  const tray = traySize
    ? {
        ...traySize,
        content: (
          <PetTrayContent
            rows={rows}
            greeting={greeting}
            onDismiss={dismissRow}
            replyingKey={replyingKey}
            onReplyingKeyChange={setReplyingKey}
            events={rowEvents}
          />
        ),
      }
    : null;
  // The overlay's opening, and the tray's opening and closing as rows come and go.
  const trackRef = useRef(track);
  // Refreshed on every render, so the effects and the gesture callbacks below report the pet
  // chosen now without having to rerun or be rebuilt.
  trackRef.current = track;
  // The empty dependency list ties this event to the mount; with track as a dependency, a change
  // of pet would count as another opening.
  useEffect(() => {
    trackRef.current({ action: AvatarOverlayAction.OPENED, source: AvatarOverlaySource.UNSPECIFIED });
  }, []);
  // Only rows count here, so a greeting alone is not reported as an open tray although it adds to
  // the tray's size.
  const trayOpen = rows.length > 0;
  const trayWasOpen = useRef(false);
  useEffect(() => {
    // The effect also reruns when the count goes from 1 to 2, and this comparison with the last
    // reported state stops it there. As the ref starts at false, a page that opens without rows
    // sends no closing event.
    if (trayOpen === trayWasOpen.current) return;
    trayWasOpen.current = trayOpen;
    trackRef.current({
      action: trayOpen ? AvatarOverlayAction.NOTIFICATION_TRAY_OPENED : AvatarOverlayAction.NOTIFICATION_TRAY_CLOSED,
      source: AvatarOverlaySource.UNSPECIFIED,
      notificationCount: rows.length,
      isNotificationTrayOpen: trayOpen,
    });
  }, [trayOpen, rows.length]);
  const [layout, setLayout] = useState<AvatarOverlayLayout | null>(null);
  const [resizing, setResizing] = useState(false);
  const layoutRef = useRef<AvatarOverlayLayout | null>(null);
  layoutRef.current = layout;
  useMessage("avatar-overlay-layout", (message) => setLayout(message.layout));

  useEffect(() => {
    // The root element lies outside what React renders here, so the class has to be taken off by
    // hand when the page goes.
    document.documentElement.classList.add("avatar-overlay-document");
    return () => document.documentElement.classList.remove("avatar-overlay-document");
  }, []);

  const mascotWidth = layout?.mascot.width ?? SPRITE_BASE_WIDTH;
  // At the base width of 96 this gives 96 * 208 / 192 = 104, the height PetSprite works out for
  // the same width.
  const mascotHeight = layout?.mascot.height ?? Math.round(SPRITE_BASE_WIDTH * MASCOT_ASPECT);
  // The tray object is new on each render, so the effect below depends on its plain numbers; with
  // the object itself it would send the sizes after every render.
  const trayWidth = tray?.width ?? null;
  const trayHeight = tray?.height ?? null;
  useEffect(() => {
    dispatchMessage("avatar-overlay-element-size", {
      mascot: { width: mascotWidth, height: mascotHeight },
      tray: trayWidth !== null && trayHeight !== null ? { width: trayWidth, height: trayHeight } : null,
    });
  }, [mascotWidth, mascotHeight, trayWidth, trayHeight]);

  // Created once, because a gesture spans several events and renders, and a new object in between
  // would not know of the press in progress. The callbacks therefore read changing values only
  // through trackRef.
  const gesture = useMemo(
    () =>
      new MascotPointerGesture({
        dragStart: (pointer) => dispatchMessage("avatar-overlay-drag-start", pointer),
        dragMove: (pointer) => dispatchMessage("avatar-overlay-drag-move", pointer),
        dragEnd: () => dispatchMessage("avatar-overlay-drag-end", {}),
        dragCompleted: () => trackRef.current({ action: AvatarOverlayAction.DRAG_COMPLETED, source: AvatarOverlaySource.MASCOT }),
        release: (velocity) => dispatchMessage("avatar-overlay-drag-release", velocity),
        click: () => {
          trackRef.current({ action: AvatarOverlayAction.MASCOT_CLICKED, source: AvatarOverlaySource.MASCOT });
          dispatchMessage("open-current-main-window", {});
        },
      }),
    [],
  );
  const screenOf = (event: PointerEvent) => {
    // Before the first layout the window's origin is taken as 0, 0. With an origin of 100, 50, a
    // pointer at 20, 10 in the window is at 120, 60 on the screen.
    const origin = layoutRef.current?.windowBounds ?? { x: 0, y: 0 };
    return { x: origin.x + event.clientX, y: origin.y + event.clientY };
  };
  const setInteractive = (interactive: boolean) => dispatchMessage("avatar-overlay-pointer-interactive", { interactive });

  const mascot = layout?.mascot ?? { left: 0, top: 0, width: mascotWidth, height: mascotHeight };
  return (
    <main
      className="avatar-overlay"
      aria-label="Pet"
      data-anchor-x={layout?.anchor.x}
      data-anchor-y={layout?.anchor.y}
      data-mascot-width={mascot.width}
      data-resizing={resizing || undefined}
    >
      <div
        className="avatar-overlay-mascot"
        data-testid="avatar-overlay-mascot"
        data-avatar-id={selected?.id ?? "default"}
        style={{ left: mascot.left, top: mascot.top, width: mascot.width, height: mascot.height }}
        onPointerEnter={() => setInteractive(true)}
        onPointerLeave={() => setInteractive(false)}
        onPointerDown={(event) => {
          // Controls marked no-drag (the resize handle) never start a drag.
          if (event.button !== 0 || (event.target as Element).closest(".no-drag")) return;
          // Capture keeps move and up events coming to the mascot when the pointer runs off it
          // during a drag. The optional call allows for a DOM without this method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          gesture.down({ x: event.clientX, y: event.clientY }, screenOf(event), event.timeStamp);
        }}
        onPointerMove={(event) => gesture.move({ x: event.clientX, y: event.clientY }, screenOf(event), event.timeStamp)}
        onPointerUp={(event) => gesture.up(event.timeStamp)}
        onPointerCancel={() => gesture.cancel()}
      >
        <PetSprite avatar={selected} width={mascot.width} state={mascotState} />
        <MascotBadge status={rows[0]?.status ?? null} />
        <MascotResizeHandle mascotWidth={mascot.width} onResizingChange={setResizing} />
      </div>
      {tray && layout?.tray ? (
        <section
          className="avatar-overlay-tray"
          data-placement={layout.placement}
          style={{ left: layout.tray.left, top: layout.tray.top, width: layout.tray.width, height: layout.tray.height }}
          onPointerEnter={() => setInteractive(true)}
          onPointerLeave={() => setInteractive(false)}
        >
          {tray.content}
        </section>
      ) : null}
    </main>
  );
}
