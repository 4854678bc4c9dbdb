// The "@" menu: its sections in order, one highlight over all their items, the empty and
// loading rows, and the auto-close rule.
import { useIntl } from "../../ui";
import type { MentionMenuItem, MentionMenuSection } from "./atMentionSections";
import {
  MentionMenuEmptyRow,
  MentionMenuItemButton,
  MentionMenuPanel,
  MentionMenuScrollArea,
  MentionMenuSectionHeader,
  useCloseMenuOnNoResults,
} from "./MentionMenuChrome";
import { atMentionMessages } from "./menuMessages";
import { useMenuNavigation } from "./useMenuNavigation";

/**
 * `sections` are drawn in the order given. `onUpdateSelectedMention` follows the highlight,
 * `onAddContext` takes the picked item, and `onRequestClose` receives the query that led to
 * closing.
 */
export type AtMentionListProps = {
  sections: readonly MentionMenuSection[];
  query?: string;
  placement: "top" | "bottom";
  onUpdateSelectedMention: (item: MentionMenuItem | null) => void;
  onAddContext: (item: MentionMenuItem) => void;
  onRequestClose: (query: string) => void;
};

/** A section shows when it has items or something to say while it has none. */
function isShown(section: MentionMenuSection): boolean {
  return section.items.length > 0 || section.emptyState !== null;
}

export function AtMentionList({ sections, query = "", placement, onUpdateSelectedMention, onAddContext, onRequestClose }: AtMentionListProps) {
  const intl = useIntl();
  // Hidden sections drop out before the headers are decided, so an empty one neither leaves a gap
  // nor forces a heading onto the only section left.
  const shown = sections.filter(isShown);
  // Flattened in drawing order, so one index runs across sections: after a section of two items,
  // the next section's first item is index 2.
  const items = shown.flatMap((section) => section.items);
  // Reads all sections, not just the shown ones: one that is loading with no items and no empty
  // text is hidden but still counts as loading.
  const isLoading = sections.some((section) => section.isLoading);
  const navigation = useMenuNavigation({ items, isActive: true, onHighlight: onUpdateSelectedMention });
  // Counts items only; a section's empty text is not a result.
  useCloseMenuOnNoResults({ isLoading, onRequestClose, query, resultCount: items.length });
  const showHeaders = shown.length > 1;
  // A click reports the item as highlighted before handing it over, so both callbacks agree even
  // when the highlight was on another row.
  const pick = (item: MentionMenuItem) => {
    onUpdateSelectedMention(item);
    onAddContext(item);
  };
  // The general "No results" row appears only when no shown section has items or an empty text of
  // its own. The loading bar is independent of that choice and can sit below results already
  // found.
  return (
    <MentionMenuPanel label={intl.formatMessage(atMentionMessages.files)} placement={placement}>
      <MentionMenuScrollArea>
        {shown.length === 0 || (items.length === 0 && !shown.some((section) => section.emptyState)) ? (
          <MentionMenuEmptyRow>{intl.formatMessage(atMentionMessages.noResults)}</MentionMenuEmptyRow>
        ) : (
          shown.map((section, sectionIndex) => (
            <div key={section.id} data-section={section.id}>
              {showHeaders ? <MentionMenuSectionHeader spaced={sectionIndex > 0}>{intl.formatMessage(section.title)}</MentionMenuSectionHeader> : null}
              {section.items.length === 0 && section.emptyState ? <MentionMenuEmptyRow>{intl.formatMessage(section.emptyState)}</MentionMenuEmptyRow> : null}
              {section.items.map((item) => {
                // Gives the position in the flat list, which is what the navigation counts in; the
                // index within the section would highlight one row per section. The lookup is by
                // object identity, so an item object must occur only once across the sections.
                const index = items.indexOf(item);
                return (
                  <MentionMenuItemButton
                    key={item.key}
                    icon={item.icon}
                    logo={item.logo}
                    badge={item.badge}
                    detail={item.detail}
                    highlighted={index === navigation.highlightedIndex}
                    onHover={() => navigation.setHighlightedIndex(index)}
                    onPick={() => pick(item)}
                  >
                    <span className="mention-menu-label" style={item.labelColor ? { color: item.labelColor } : undefined}>
                      {item.label}
                    </span>
                  </MentionMenuItemButton>
                );
              })}
            </div>
          ))
        )}
      </MentionMenuScrollArea>
      {isLoading ? <div className="mention-menu-loading-bar" aria-hidden="true" /> : null}
    </MentionMenuPanel>
  );
}
