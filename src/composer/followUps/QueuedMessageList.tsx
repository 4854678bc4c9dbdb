/*
 * Renders the queue as a sortable list and turns clicks and drags into callbacks, keeping no copy
 * of the queue itself. The list component derives the ids from the messages, hands them to the
 * drag hook and to the sortable context, and reduces each message to plain row props such as its
 * summary text and a paused flag. A row registers with dnd-kit under the message id and passes
 * that same id to its callbacks. A changed queue or order therefore shows only once the parent
 * passes new `messages`.
 */
import { DndContext } from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { useMemo } from "react";
import type { QueuedFollowUp } from "../submit";
import { ArrowUpIcon, Button, ClockIcon, Dropdown, EditIcon, MoreMenuTrigger, RegenerateIcon, Tooltip, TrashIcon, defineMessages, useIntl } from "../../ui";
import { getQueuedMessageRowText, splitCommentAttachments } from "./queuedMessageRowText";
import { useQueuedMessageDrag } from "./useQueuedMessageDrag";
import "./queuedMessageList.css";

// The queued follow-ups above the composer: one row per queued message in queue order, with its
// paused state, its actions, and reordering by drag.

const queuedMessageMessages = defineMessages({
  sendNow: {
    id: "composer.queuedMessage.sendNow",
    defaultMessage: "Steer",
    description: "Send-now button of a queued message: steer the running turn with it",
  },
  sendNowTooltip: {
    id: "composer.queuedMessage.sendNowTooltip",
    defaultMessage: "Send now without interrupting the model",
    description: "Tooltip of the send-now button of a queued message",
  },
  edit: { id: "composer.queuedMessage.edit", defaultMessage: "Edit message", description: "Moves a queued message back into the composer" },
  delete: { id: "composer.queuedMessage.delete", defaultMessage: "Delete queued message", description: "Removes a message from the queue" },
  more: { id: "composer.queuedMessage.more", defaultMessage: "More actions", description: "Label of a queued message's menu of further actions" },
  retry: { id: "composer.queuedMessage.retry", defaultMessage: "Retry", description: "Retry button of a queued message that could not be sent" },
  retryTooltip: {
    id: "composer.queuedMessage.retryTooltip",
    defaultMessage: "Try sending this queued message again",
    description: "Tooltip of the retry button",
  },
  retryTooltipRemedy: {
    id: "composer.queuedMessage.retryTooltipRemedy",
    defaultMessage: "If retrying keeps failing, edit or delete it.",
    description: "Second line of the retry tooltip",
  },
  pausedTooltip: {
    id: "composer.queuedMessage.pausedTooltip",
    defaultMessage: "This queued message could not be sent.",
    description: "Tooltip of a paused queued message",
  },
  pausedTooltipRemedy: {
    id: "composer.queuedMessage.pausedTooltipRemedy",
    defaultMessage: "Retry, edit or delete it to continue the queue.",
    description: "Second line of the paused tooltip",
  },
  turnOff: {
    id: "composer.queuedMessage.turnOff",
    defaultMessage: "Turn off queueing",
    description: "Menu item: send follow-ups into the running turn instead of queueing them",
  },
  turnOn: { id: "composer.queuedMessage.turnOn", defaultMessage: "Turn on queueing", description: "Menu item: queue follow-ups written while a turn runs" },
  listLabel: { id: "composer.queuedMessage.listLabel", defaultMessage: "Queued messages", description: "Spoken label of the list of queued messages" },
});

export type QueuedMessageListProps = {
  messages: readonly QueuedFollowUp[];
  /**
   * Compared with the id of each message to mark the row; null, or an id no longer in the list,
   * marks no row.
   */
  editingMessageId: string | null;
  hostId: string;
  /**
   * Affects only the label and the value of the menu item; the rows are shown whether queueing is
   * on or off.
   */
  isQueueingEnabled: boolean;
  onEditMessage(messageId: string): void;
  onDeleteMessage(messageId: string): void;
  /**
   * Serves both the "Steer" and the "Retry" button. The receiver gets nothing but the id, so it
   * has to look at the message itself if the two cases need different handling.
   */
  onSendNowMessage(messageId: string): void;
  onReorderMessages(messageIds: string[]): void;
  /**
   * Receives the state to change to, not the current one: with queueing on, the menu item calls
   * this with `false`.
   */
  onQueueingChange(enabled: boolean): void;
};

type QueuedMessageRowProps = {
  messageId: string;
  /**
   * Computed by the list, so a row needs neither the message's context nor its attachments.
   */
  messageText: string;
  /**
   * Derived from `pausedReason !== undefined`, so an empty reason string also pauses the row. The
   * reason itself is not handed down; the tooltip shows a fixed text instead.
   */
  isPaused: boolean;
  hostId: string;
  isEditing: boolean;
  isQueueingEnabled: boolean;
  onEditMessage(messageId: string): void;
  onDeleteMessage(messageId: string): void;
  onSendNowMessage(messageId: string): void;
  onQueueingChange(enabled: boolean): void;
};

/**
 * Takes two messages that are already formatted, so each line is translated on its own and no
 * translation has to carry a line break.
 */
function TwoLineTooltip({ first, second }: { first: string; second: string }) {
  return (
    <span className="queued-message-tooltip">
      <span>{first}</span>
      <span>{second}</span>
    </span>
  );
}

/**
 * The whole row is the drag handle, because the listeners sit on the `li`. Being paused wraps the
 * text in a tooltip and swaps the first button; edit, delete and the menu stay the same in both
 * states.
 */
function QueuedMessageRow(props: QueuedMessageRowProps) {
  const intl = useIntl();
  // The id must be one of the `items` of the enclosing `SortableContext`, or the row takes no part
  // in sorting. The role replaces dnd-kit's default of "button", which would hide from screen
  // readers that this is an item of a list.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: props.messageId, attributes: { role: "listitem" } });
  // Uses just the vertical offset, rounded to whole pixels: a `y` of 12.6 gives `translate3d(0,
  // 13px, 0)`. Sideways movement and scaling are dropped, and a row at rest gets no inline
  // transform.
  const style = { transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined, transition };
  // `|| undefined` makes React leave the attribute out. A plain `false` would be rendered as
  // `data-paused="false"`, which a `[data-paused]` selector still matches; the other data flags of
  // the row follow the same rule.
  const text = (
    <span className="queued-message-text" data-paused={props.isPaused || undefined}>
      {props.messageText}
    </span>
  );
  // The spreads come last, so a handler of the same name added before them would be overridden by
  // dnd-kit's. Pointer and key events bubble up here from the children, which is why the actions
  // span stops both; the buttons still work, since their click events are separate and not
  // stopped.
  return (
    <li
      ref={setNodeRef}
      style={style}
      className="queued-message-row"
      data-testid="queued-message-row"
      data-message-id={props.messageId}
      data-editing={props.isEditing || undefined}
      data-dragging={isDragging || undefined}
      {...attributes}
      {...listeners}
    >
      {props.isPaused ? (
        <Tooltip
          tooltipContent={
            <TwoLineTooltip
              first={intl.formatMessage(queuedMessageMessages.pausedTooltip)}
              second={intl.formatMessage(queuedMessageMessages.pausedTooltipRemedy)}
            />
          }
        >
          {text}
        </Tooltip>
      ) : (
        text
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the presses of the buttons inside from starting a drag of the row; the span takes no focus of its own. */}
      <span className="queued-message-actions" onPointerDown={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
        {props.isPaused ? (
          <Tooltip
            tooltipContent={
              <TwoLineTooltip
                first={intl.formatMessage(queuedMessageMessages.retryTooltip)}
                second={intl.formatMessage(queuedMessageMessages.retryTooltipRemedy)}
              />
            }
          >
            <Button size="toolbar" color="ghost" onClick={() => props.onSendNowMessage(props.messageId)}>
              <RegenerateIcon className="icon-xs" aria-hidden="true" />
              {intl.formatMessage(queuedMessageMessages.retry)}
            </Button>
          </Tooltip>
        ) : (
          <Tooltip tooltipContent={intl.formatMessage(queuedMessageMessages.sendNowTooltip)}>
            <Button size="toolbar" color="ghost" onClick={() => props.onSendNowMessage(props.messageId)}>
              <ArrowUpIcon className="icon-xs" aria-hidden="true" />
              {intl.formatMessage(queuedMessageMessages.sendNow)}
            </Button>
          </Tooltip>
        )}
        <Button
          size="icon"
          color="ghost"
          uniform
          aria-label={intl.formatMessage(queuedMessageMessages.edit)}
          onClick={() => props.onEditMessage(props.messageId)}
        >
          <EditIcon className="icon-xs" aria-hidden="true" />
        </Button>
        <Button
          size="icon"
          color="ghost"
          uniform
          aria-label={intl.formatMessage(queuedMessageMessages.delete)}
          onClick={() => props.onDeleteMessage(props.messageId)}
        >
          <TrashIcon className="icon-xs" aria-hidden="true" />
        </Button>
        <Dropdown align="end" triggerButton={<MoreMenuTrigger size="icon" label={intl.formatMessage(queuedMessageMessages.more)} />}>
          <Dropdown.Item LeftIcon={ClockIcon} onSelect={() => props.onQueueingChange(!props.isQueueingEnabled)}>
            {intl.formatMessage(props.isQueueingEnabled ? queuedMessageMessages.turnOff : queuedMessageMessages.turnOn)}
          </Dropdown.Item>
        </Dropdown>
      </span>
    </li>
  );
}

export function QueuedMessageList(props: QueuedMessageListProps) {
  const intl = useIntl();
  // Keeps the same array as long as `messages` is the same, so a render for another reason does
  // not present the drag code with a seemingly new list.
  const messageIds = useMemo(() => props.messages.map((message) => message.id), [props.messages]);
  // Gets the same id array as `SortableContext` below; both have to agree with the order in which
  // the rows are rendered.
  const drag = useQueuedMessageDrag({ messageIds, onReorderMessages: props.onReorderMessages });
  // Has to stay below the hooks: React needs the same hooks on each render, and returning earlier
  // would change their number when the queue empties or fills.
  if (props.messages.length === 0) return null;
  return (
    <DndContext sensors={drag.sensors} collisionDetection={drag.collisionDetection} modifiers={drag.modifiers} onDragEnd={drag.onDragEnd}>
      <SortableContext items={messageIds} strategy={verticalListSortingStrategy}>
        <ul className="queued-message-list" aria-label={intl.formatMessage(queuedMessageMessages.listLabel)} data-testid="queued-message-list">
          {props.messages.map((message) => {
            // Needed only for its three counts. With blank text, one page annotation and two code
            // comments, the row reads "1 annotation, 2 comments".
            const split = splitCommentAttachments(message.context.commentAttachments);
            // Keyed by id, so after a reorder each row keeps its DOM node and its state, such as
            // an open menu; an index as key would tie them to the position instead.
            return (
              <QueuedMessageRow
                key={message.id}
                messageId={message.id}
                messageText={getQueuedMessageRowText(intl, {
                  text: message.text,
                  browserCommentCount: split.browserAnnotations.length,
                  designTweakCount: split.designTweaks.length,
                  diffCommentCount: split.diffComments.length,
                  selectedTextAttachmentCount: message.context.selectedTextAttachments?.length ?? 0,
                })}
                isPaused={message.pausedReason !== undefined}
                hostId={props.hostId}
                isEditing={message.id === props.editingMessageId}
                isQueueingEnabled={props.isQueueingEnabled}
                onEditMessage={props.onEditMessage}
                onDeleteMessage={props.onDeleteMessage}
                onSendNowMessage={props.onSendNowMessage}
                onQueueingChange={props.onQueueingChange}
              />
            );
          })}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
