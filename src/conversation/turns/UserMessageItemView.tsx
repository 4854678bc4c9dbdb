// One `user-message` item of a turn: a message sent on the user's behalf gets its labelled form,
// any other the bubble with its text, attached files, merge-task pill and send time.
import { memo } from "react";
import { useIntl } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import { pageAddressOf, useResolvedImageSource } from "../cards/imagePreview/imageSources";
import { FramletScreenshotPreview } from "../cards/FramletScreenshotPreview";
import { useOpenAutomationSidePanel } from "../cards/AutomationSidePanel";
import { UserMessageFromOrigin, type UserMessageOrigin, type VoiceSteeringStatus } from "../cards/LabelledUserMessage";
import { useRouteNavigator } from "../cards/routeNavigation";
import { CollapsibleMessageText, FileAttachmentChip, MessageSentTime, PullRequestMergeTaskPill } from "../cards/UserMessagePieces";
import { turnMessages } from "./turnMessages";

type UserMessageItem = Extract<LocalConversationItem, { type: "user-message" }>;
type SentFramlet = NonNullable<UserMessageItem["framletContexts"]>[number];

/** One window captured into the message: its screenshot, from the data it was sent with or its file. */
function SentFramletPreview({ framlet, hostId }: { framlet: SentFramlet; hostId: string }) {
  const intl = useIntl();
  const source = useResolvedImageSource({ src: framlet.imageDataUrl ?? framlet.imagePath ?? "", hostId, shouldLoadFileDataUrl: false });
  if (source.previewSrc === null || source.previewSrc === "") return null;
  return (
    <li>
      <FramletScreenshotPreview
        screenshotSrc={pageAddressOf(source.previewSrc)}
        screenshotAlt={intl.formatMessage(turnMessages.sentFramletAlt, { appName: framlet.appName })}
      />
    </li>
  );
}

/** The windows captured into the message, above its bubble; captures without an image show nothing. */
function SentFramlets({ framlets, hostId }: { framlets: SentFramlet[]; hostId: string }) {
  const intl = useIntl();
  const shown = framlets.filter((framlet) => Boolean(framlet.imageDataUrl ?? framlet.imagePath));
  if (shown.length === 0) return null;
  return (
    <ul className="user-message-framlets" aria-label={intl.formatMessage(turnMessages.sentFramlets)}>
      {shown.map((framlet, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the captures of a sent message never change order.
        <SentFramletPreview key={index} framlet={framlet} hostId={hostId} />
      ))}
    </ul>
  );
}

/** Lines of a user's own message shown before "Show more". */
const USER_MESSAGE_COLLAPSED_LINES = 12;

export function userMessageOrigin(item: UserMessageItem, steeringStatus: VoiceSteeringStatus): UserMessageOrigin | null {
  if (item.veltoDelegation) return { kind: "delegated", sourceThreadId: item.veltoDelegation.sourceThreadId };
  if (item.heartbeatTrigger) return { kind: "heartbeat", automationId: item.heartbeatTrigger.automationId };
  if (item.realtimeDelegation) return { kind: "voice", steeringStatus };
  return null;
}

function UserMessageItemRow({
  item,
  cwd,
  hostId,
  steeringStatus = null,
}: {
  item: UserMessageItem;
  cwd: string | null;
  hostId: string;
  steeringStatus?: VoiceSteeringStatus;
}) {
  const navigate = useRouteNavigator() ?? undefined;
  const openAutomation = useOpenAutomationSidePanel() ?? undefined;
  const origin = userMessageOrigin(item, steeringStatus);
  if (origin)
    return (
      <UserMessageFromOrigin
        origin={origin}
        message={item.message}
        sentAtMs={item.sentAtMs}
        cwd={cwd}
        hostId={hostId}
        navigate={navigate}
        onOpenAutomation={openAutomation}
      />
    );
  const bubble = (
    <div className="user-message" data-testid="user-message-bubble">
      {typeof item.pullRequestMergeTaskNumber === "number" ? <PullRequestMergeTaskPill pullRequestNumber={item.pullRequestMergeTaskNumber} /> : null}
      {item.message !== "" ? <CollapsibleMessageText text={item.message} cwd={cwd} hostId={hostId} collapsedLineCount={USER_MESSAGE_COLLAPSED_LINES} /> : null}
      {item.attachments.length > 0 ? (
        <div className="user-message-attachments">
          {item.attachments.map((attachment) => (
            <FileAttachmentChip key={`${attachment.path}:${attachment.startLine ?? ""}`} attachment={attachment} cwd={cwd} hostId={hostId} />
          ))}
        </div>
      ) : null}
      <MessageSentTime sentAtMs={item.sentAtMs} />
    </div>
  );
  if (!item.framletContexts || item.framletContexts.length === 0) return bubble;
  return (
    <>
      <SentFramlets framlets={item.framletContexts} hostId={hostId} />
      {bubble}
    </>
  );
}

/** A user message draws again only when its item or place changes: the answer streaming below it leaves it as it was. */
export const UserMessageItemView = memo(UserMessageItemRow);
