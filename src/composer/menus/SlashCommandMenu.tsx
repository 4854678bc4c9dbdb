// The inline "/" menu: the offered commands under their group headings, the highlighted title
// parts of each row, and "No commands" when nothing is offered.
import { useIntl } from "../../ui";
import {
  MentionMenuEmptyRow,
  MentionMenuItemButton,
  MentionMenuPanel,
  MentionMenuScrollArea,
  MentionMenuSectionHeader,
  useCloseMenuOnNoResults,
} from "./MentionMenuChrome";
import { slashCommandMessages } from "./menuMessages";
import { groupSlashCommands, segmentTitleMatches, truncateTitle, type SlashCommand } from "./slashCommands";
import { useMenuNavigation } from "./useMenuNavigation";

/**
 * The title is shortened before it is matched, so only characters that are shown can be marked.
 * The others are dimmed only if something matched; with no match the whole title keeps its normal
 * look.
 */
export function HighlightedTitle({ title, query }: { title: string; query: string }) {
  const segments = segmentTitleMatches(truncateTitle(title), query);
  const anyMatch = segments.some((segment) => segment.isMatch);
  return (
    <span className="mention-menu-label">
      {segments.map((segment, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one span per character of a fixed title.
        <span key={index} className={anyMatch && !segment.isMatch ? "slash-title-dim" : undefined} data-match={segment.isMatch ? "true" : undefined}>
          {segment.text}
        </span>
      ))}
    </span>
  );
}

export type SlashCommandMenuProps = {
  isActive: boolean;
  query: string;
  commands: readonly SlashCommand[];
  placement: "top" | "bottom";
  onSelectCommand: (command: SlashCommand) => void;
  /**
   * Receives null when no row is highlighted, so the owner can drop the command it would run on
   * Enter.
   */
  onHighlightCommand: (command: SlashCommand | null) => void;
  onRequestClose: (query: string) => void;
};

/**
 * The hooks run before the early return for an inactive menu, since React needs them in the same
 * order on each render; they are given `isActive` instead.
 */
export function SlashCommandMenu({ isActive, query, commands, placement, onSelectCommand, onHighlightCommand, onRequestClose }: SlashCommandMenuProps) {
  const intl = useIntl();
  const items = commands.map((command) => ({ key: command.id, command }));
  const navigation = useMenuNavigation({ items, isActive, onHighlight: (item) => onHighlightCommand(item?.command ?? null) });
  // The commands arrive as a finished list, so nothing is ever loading here: 12 trimmed characters
  // without a command ask to close at once.
  useCloseMenuOnNoResults({ isActive, isLoading: false, onRequestClose, query, resultCount: commands.length });
  if (!isActive) return null;
  // Counts rows across the groups, because the highlight is a position in the flat `items` list.
  // After a group of two, the next group's first row is 2, not 0. This needs the grouping to keep
  // the order of `commands`.
  let index = 0;
  // The scroll area is keyed by the ids of the offered commands, so a changed list mounts a new
  // one that starts at the top.
  return (
    <MentionMenuPanel label={intl.formatMessage(slashCommandMessages.menuLabel)} placement={placement}>
      <MentionMenuScrollArea key={commands.map((command) => command.id).join("|")}>
        {commands.length === 0 ? (
          <MentionMenuEmptyRow>{intl.formatMessage(slashCommandMessages.noResults)}</MentionMenuEmptyRow>
        ) : (
          groupSlashCommands(commands).map((group, groupIndex) => (
            <div key={group.commands[0]?.id ?? groupIndex}>
              {group.heading ? <MentionMenuSectionHeader spaced={groupIndex > 0}>{group.heading}</MentionMenuSectionHeader> : null}
              {group.commands.map((command) => {
                // Each row keeps its own number; a hover handler reading `index` itself would see
                // the final count.
                const at = index++;
                return (
                  <MentionMenuItemButton
                    key={command.id}
                    icon={command.Icon}
                    detail={command.description}
                    highlighted={at === navigation.highlightedIndex}
                    onHover={() => navigation.setHighlightedIndex(at)}
                    onPick={() => onSelectCommand(command)}
                  >
                    <HighlightedTitle title={command.title} query={query} />
                  </MentionMenuItemButton>
                );
              })}
            </div>
          ))
        )}
      </MentionMenuScrollArea>
    </MentionMenuPanel>
  );
}
