// The slide thumbnail rail: one button per slide with its thumbnail image,
// reordering by drag while editing (the dragged slide rides in an overlay and
// its place stays empty), a context menu to view or delete a slide, and the
// add-slide button.

import { DndContext, DragOverlay, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { type MouseEvent as ReactMouseEvent, useCallback, useEffect, useRef, useState } from "react";
import { useDismissOnOutsidePress } from "../kit/useDismissOnOutsidePress";
import { slideMoveForDrop } from "./panelWidgets";
import { type PresentationPanelController, usePresentationPanelSnapshot } from "./presentationPanelController";

/** A thumbnail drag starts after this much pointer movement, so that a click still selects. */
const thumbnailDragDistancePx = 5;

/**
 * Maps slide id to image data URL for the current deck version. The old map stays in use until a
 * new list arrives, so thumbnails do not blank out on each edit, and a failed request leaves it as
 * it was. Entries with an empty data URL are dropped, so those slides show the pending
 * placeholder.
 */
function useSlideThumbnails(controller: PresentationPanelController, version: number): Map<string, string> {
  const [thumbnails, setThumbnails] = useState(() => new Map<string, string>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new deck version asks for fresh thumbnails.
  useEffect(() => {
    let cancelled = false;
    // Waits for a pause in the edits. If versions 7, 8 and 9 arrive 50 ms apart, the first two
    // timers are cleared and one request goes out, 120 ms after version 9.
    const timer = setTimeout(() => {
      controller
        .renderSlideThumbnails()
        .then(({ thumbnails: list }) => {
          if (!cancelled) setThumbnails(new Map(list.filter((entry) => entry.dataUrl !== "").map((entry) => [entry.slideId, entry.dataUrl])));
        })
        .catch(() => undefined);
    }, 120);
    // Both steps are needed: clearing the timer stops a request that has not started, and the flag
    // discards the answer of one already under way, which could otherwise overwrite newer images.
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [controller, version]);
  return thumbnails;
}

interface SlideThumbnailProps {
  index: number;
  label: string;
  image: string | undefined;
  selected: boolean;
  dragging?: boolean;
  /**
   * Differs between the list and the drag overlay, so the two copies of a dragged slide do not
   * share a test id.
   */
  testIdPrefix: string;
  onSelect?: () => void;
  onContextMenu?: (event: ReactMouseEvent) => void;
}

/**
 * Purely presentational, so the sortable list, the overlay and the read-only list can share it.
 * The index counts from 0 and the visible number from 1. The image has native dragging turned off,
 * since the browser's own image drag would get in the way of the rail's.
 */
function SlideThumbnail({ index, label, image, selected, dragging = false, testIdPrefix, onSelect, onContextMenu }: SlideThumbnailProps) {
  return (
    <button
      type="button"
      className="presentation-thumb"
      data-testid={`${testIdPrefix}-${index}`}
      data-active={selected ? "true" : undefined}
      data-dragging={dragging ? "true" : undefined}
      aria-label={label}
      aria-current={selected ? "true" : undefined}
      onClick={onSelect}
      onContextMenu={onContextMenu}
    >
      <span className="presentation-thumb-number">{index + 1}</span>
      <span className="presentation-thumb-surface" data-testid={`${testIdPrefix}-${index}-surface`}>
        {image ? <img src={image} alt="" draggable={false} /> : <span className="presentation-thumb-pending" />}
      </span>
    </button>
  );
}

function SortableSlideThumbnail({ slideId, ...props }: SlideThumbnailProps & { slideId: string }) {
  // The id must be one of the items given to the surrounding SortableContext, which is why both
  // use the slide id and not the index.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: slideId });
  // Only the vertical part of the transform is used, so neighbours make room by sliding up or down
  // and never drift sideways.
  const style = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    // the overlay shows the dragged slide; its place in the list stays empty
    visibility: isDragging ? ("hidden" as const) : undefined,
  };
  return (
    <li ref={setNodeRef} style={style} data-slide-id={slideId} {...attributes} {...listeners}>
      <SlideThumbnail {...props} dragging={isDragging} />
    </li>
  );
}

export function SlideThumbnailRail({
  controller,
  isEditing,
  slideButtonTestIdPrefix = "tovrel-presentation-slide",
}: {
  controller: PresentationPanelController;
  isEditing: boolean;
  slideButtonTestIdPrefix?: string;
}) {
  const snapshot = usePresentationPanelSnapshot(controller);
  const thumbnails = useSlideThumbnails(controller, snapshot.presentationVersion);
  // Holds the slide index and the pointer's viewport coordinates; null means closed.
  const [menu, setMenu] = useState<{ index: number; x: number; y: number } | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  // a press elsewhere or Escape closes the menu, as leaving it does
  useDismissOnOutsidePress(menuRef, menu !== null, closeMenu);
  // Kept as an id, with the index looked up on each render, so the overlay still shows the right
  // slide if the order changes during a drag.
  const [draggedId, setDraggedId] = useState<string | null>(null);
  // The pointer sensor has the distance threshold; the keyboard sensor uses the sortable
  // coordinate getter, so arrow keys step between slides.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: thumbnailDragDistancePx } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // A slide without a label is named by position: index 2 becomes "Slide 3".
  const labelOf = (index: number) => snapshot.slideLabels[index] ?? `Slide ${index + 1}`;
  // Builds the props for all three uses of SlideThumbnail; the overlay then overrides the test id
  // prefix and the dragging flag.
  const propsOf = (slideId: string, index: number): SlideThumbnailProps => ({
    index,
    label: labelOf(index),
    image: thumbnails.get(slideId),
    selected: index === snapshot.selectedSlideIdx,
    testIdPrefix: slideButtonTestIdPrefix,
    onSelect: () => controller.selectSlide(index),
    onContextMenu: (event) => {
      // Outside editing the event is left alone, so the browser's own menu appears.
      if (!isEditing) return;
      event.preventDefault();
      setMenu({ index, x: event.clientX, y: event.clientY });
    },
  });
  const onDragEnd = (event: DragEndEvent) => {
    setDraggedId(null);
    // The drop target is null when the slide was released over nothing. Ids are turned into
    // strings because the drag library also allows numbers. Without a resulting move the
    // controller is not called.
    const move = slideMoveForDrop(snapshot.slideIds, String(event.active.id), event.over ? String(event.over.id) : null);
    if (move) controller.moveSlide(move.fromIndex, move.toIndex);
  };
  // Gives -1 when nothing is dragged or the dragged slide has left the deck, and the overlay is
  // then not drawn.
  const draggedIndex = draggedId === null ? -1 : snapshot.slideIds.indexOf(draggedId);

  return (
    <nav className="presentation-rail" aria-label="Slides">
      {isEditing ? (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={(event) => setDraggedId(String(event.active.id))}
          onDragCancel={() => setDraggedId(null)}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={[...snapshot.slideIds]} strategy={verticalListSortingStrategy}>
            <ol>
              {snapshot.slideIds.map((slideId, index) => (
                <SortableSlideThumbnail key={slideId} slideId={slideId} {...propsOf(slideId, index)} />
              ))}
            </ol>
          </SortableContext>
          <DragOverlay dropAnimation={null}>
            {draggedId !== null && draggedIndex >= 0 ? (
              <SlideThumbnail {...propsOf(draggedId, draggedIndex)} testIdPrefix={`${slideButtonTestIdPrefix}-drag`} dragging />
            ) : null}
          </DragOverlay>
        </DndContext>
      ) : (
        <ol>
          {snapshot.slideIds.map((slideId, index) => (
            <li key={slideId}>
              <SlideThumbnail {...propsOf(slideId, index)} />
            </li>
          ))}
        </ol>
      )}
      {isEditing ? (
        <button type="button" className="presentation-add-slide" onClick={() => controller.addSlide()}>
          + Add slide
        </button>
      ) : null}
      {menu ? (
        <div ref={menuRef} className="presentation-menu" role="menu" style={{ left: menu.x, top: menu.y }} onMouseLeave={closeMenu}>
          <button
            type="button"
            role="menuitem"
            data-testid={`tovrel-presentation-slide-view-${menu.index}`}
            onClick={() => {
              controller.selectSlide(menu.index);
              setMenu(null);
            }}
          >
            {labelOf(menu.index)}
          </button>
          <hr />
          <button
            type="button"
            role="menuitem"
            className="presentation-menu-danger"
            data-testid={`tovrel-presentation-slide-delete-${menu.index}`}
            disabled={snapshot.slideCount <= 1}
            onClick={() => {
              // Not reached on a deck of one slide, as the button is disabled when slideCount is 1
              // or less.
              controller.deleteSlide(menu.index);
              setMenu(null);
            }}
          >
            Delete slide
          </button>
        </div>
      ) : null}
    </nav>
  );
}
