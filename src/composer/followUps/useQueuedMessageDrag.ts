import { KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type Modifier } from "@dnd-kit/core";
import { arrayMove, sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import { useCallback } from "react";

// Reordering queued messages by drag: a vertical sortable list whose drag starts after 6 px of
// pointer movement (or from the keyboard); a drop moves the dragged id to the target's place.

const QUEUED_MESSAGE_DRAG_DISTANCE_PX = 6;

/** Keeps a dragged row on the list's vertical axis. */
export const restrictToVerticalAxis: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** The id list after a drop, or null when the drop changes nothing. */
export function reorderedMessageIds(messageIds: readonly string[], activeId: string, overId: string | null | undefined): string[] | null {
  if (overId === null || overId === undefined || overId === activeId) return null;
  const from = messageIds.indexOf(activeId);
  const to = messageIds.indexOf(overId);
  if (from === -1 || to === -1) return null;
  return arrayMove([...messageIds], from, to);
}

export function useQueuedMessageDrag({ messageIds, onReorderMessages }: { messageIds: readonly string[]; onReorderMessages: (messageIds: string[]) => void }) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: QUEUED_MESSAGE_DRAG_DISTANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      const next = reorderedMessageIds(messageIds, String(event.active.id), event.over ? String(event.over.id) : null);
      if (next) onReorderMessages(next);
    },
    [messageIds, onReorderMessages],
  );
  return { sensors, collisionDetection: closestCenter, modifiers: [restrictToVerticalAxis], onDragEnd };
}
