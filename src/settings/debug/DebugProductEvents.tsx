// The view's last product events, newest first, from the product event ring the product logger feeds.
import { type ProductEventDebugEntry, useProductEventDebugEntries } from "../../view/core";
import { DebugSection } from "./DebugSection";
import { DebugListRow } from "./DebugLines";
import { debugValuePreview } from "./debugValueDisplay";

/**
 * The payload has no known shape here, so the name is checked before use; a null payload or a name
 * that is not a string gets the placeholder.
 */
function eventName(entry: ProductEventDebugEntry): string {
  const name = (entry.payload as { eventName?: unknown } | null)?.eventName;
  return typeof name === "string" ? name : "(unnamed event)";
}

/**
 * Adds a preview of the metadata to the local time. The test is for undefined, so metadata that is
 * present but null is still previewed.
 */
function eventSubtitle(entry: ProductEventDebugEntry): string {
  const time = new Date(entry.timestampMs).toLocaleTimeString();
  const metadata = (entry.payload as { metadata?: unknown } | null)?.metadata;
  return metadata === undefined ? time : `${time} · ${debugValuePreview(metadata).text}`;
}

/**
 * The entries are copied before reversing because reverse works in place and would reorder the
 * array the hook handed out. The entry id as key keeps each row's identity when newer events
 * appear above it.
 */
export function DebugProductEventsSection() {
  const entries = useProductEventDebugEntries();
  return (
    <DebugSection title="Product events" storageKey="debug-product-events">
      <div className="debug-scroll-list">
        {entries.length === 0 ? (
          <div className="debug-empty">No product events logged in this window yet</div>
        ) : (
          [...entries].reverse().map((entry) => <DebugListRow key={entry.id} title={eventName(entry)} subtitle={eventSubtitle(entry)} />)
        )}
      </div>
    </DebugSection>
  );
}
