// The side panel's new-tab page of a thread: action cards (a side chat of the thread) and the
// thread's suggested artifacts (files, online documents and websites it produced or used).
import { useState, type ReactNode } from "react";
import {
  ChatIcon,
  defineMessages,
  DocumentSearchIcon,
  GlobeIcon,
  GoogleDriveIcon,
  type IconComponent,
  ImageIcon,
  type IntlShape,
  PlusIcon,
  useIntl,
} from "../../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../../view/agent";
import { useSignal } from "../../view/core";
import { HeaderAction, ToolbarIconButton, useOpenRightTab } from "../../view/shell";
import { formatUrlForDisplay } from "../markdown/externalLinks";
import { useOpenArtifact } from "../summary/openArtifact";
import { baseName, conversationArtifacts, type SummaryPanelArtifact } from "../summary/summaryArtifacts";
import "./newTabPage.css";

/**
 * The same id is used for every thread; which thread the page shows comes from the conversationId
 * captured in renderPanel.
 */
export const NEW_TAB_ID = "new-tab";

/**
 * The keys are also lookup values: FILE_KINDS and DRIVE_KINDS refer to messages by key, and their
 * keyof type makes the compiler reject a kind that has no message here.
 */
export const newTabMessages = defineMessages({
  tabTitle: { id: "thread.sidePanel.newTab.title", defaultMessage: "New tab", description: "Title of the side panel's new-tab page" },
  open: { id: "thread.sidePanel.newTab.open", defaultMessage: "Open new tab", description: "Header button that opens the side panel's new-tab page" },
  sideChatTitle: { id: "thread.sidePanel.newTab.sideChat.title", defaultMessage: "Side chat", description: "Action card that opens a side chat" },
  sideChatDescription: {
    id: "thread.sidePanel.newTab.sideChat.description",
    defaultMessage: "Ask about this thread without changing it",
    description: "Description of the side chat action card",
  },
  suggested: { id: "thread.sidePanel.newTab.suggested.title", defaultMessage: "Suggested", description: "Heading of the thread's suggested artifacts" },
  googleDocs: { id: "thread.sidePanel.newTab.suggested.googleDocs", defaultMessage: "Docs", description: "Subtitle of an online document" },
  googleSheets: { id: "thread.sidePanel.newTab.suggested.googleSheets", defaultMessage: "Sheets", description: "Subtitle of an online spreadsheet" },
  googleSlides: { id: "thread.sidePanel.newTab.suggested.googleSlides", defaultMessage: "Slides", description: "Subtitle of an online presentation" },
  googleDrive: { id: "thread.sidePanel.newTab.suggested.googleDrive", defaultMessage: "Drive", description: "Subtitle of an online drive folder" },
  presentation: { id: "thread.sidePanel.newTab.suggested.presentation", defaultMessage: "Presentation", description: "Subtitle of a presentation file" },
  document: { id: "thread.sidePanel.newTab.suggested.document", defaultMessage: "Document", description: "Subtitle of a document file" },
  website: { id: "thread.sidePanel.newTab.suggested.website", defaultMessage: "Website", description: "Subtitle of a web page file" },
  image: { id: "thread.sidePanel.newTab.suggested.image", defaultMessage: "Image", description: "Subtitle of an image file" },
  file: { id: "thread.sidePanel.newTab.suggested.file", defaultMessage: "File", description: "Subtitle of any other file" },
});

/**
 * Tried from the top, with the first match winning. Each pattern is anchored at the end of the
 * path, so only the last extension counts: notes.md.png is an image, not a document. A path that
 * matches none is labelled with the file message by the lookup below.
 */
const FILE_KINDS: readonly [RegExp, keyof typeof newTabMessages][] = [
  [/\.(ppt|pptx)$/i, "presentation"],
  [/\.(doc|docx|md|pdf|txt)$/i, "document"],
  [/\.html$/i, "website"],
  [/\.(avif|bmp|gif|heic|heif|jpg|jpeg|png|svg|webp)$/i, "image"],
];

/**
 * Maps an online document's resourceKind to its message key. A kind without a row here is labelled
 * "Drive" by the fallback in suggestedArtifactSubtitle.
 */
const DRIVE_KINDS: Record<string, keyof typeof newTabMessages> = {
  document: "googleDocs",
  spreadsheet: "googleSheets",
  presentation: "googleSlides",
  drive: "googleDrive",
};

/**
 * Online documents are labelled by their kind and files by their extension, both through
 * translated messages; a website shows text taken from its own target instead.
 */
export function suggestedArtifactSubtitle(artifact: SummaryPanelArtifact, intl: IntlShape): string {
  if (artifact.type === "google-drive") return intl.formatMessage(newTabMessages[DRIVE_KINDS[artifact.resourceKind] ?? "googleDrive"]);
  if (artifact.type === "website") return /^https?:\/\//i.test(artifact.target) ? formatUrlForDisplay(artifact.target) : artifact.target;
  // find returns the whole pair, whose second part is the message key. /w/deck.pptx gives
  // presentation; /w/x.csv finds no pair, so the optional access yields undefined and the key
  // becomes file.
  const kind = FILE_KINDS.find(([pattern]) => pattern.test(artifact.path))?.[1] ?? "file";
  return intl.formatMessage(newTabMessages[kind]);
}

/**
 * Coarser than the subtitles: among files only images get an icon of their own, so a presentation
 * and a local .html file of type "file" both show the document icon. Among online documents only
 * the "drive" kind differs.
 */
function suggestedArtifactIcon(artifact: SummaryPanelArtifact): IconComponent {
  if (artifact.type === "website") return GlobeIcon;
  if (artifact.type === "google-drive") return artifact.resourceKind === "drive" ? GoogleDriveIcon : DocumentSearchIcon;
  // Repeats the image extensions of FILE_KINDS, so a new image type has to be added in both places
  // to get a matching icon and subtitle.
  return /\.(avif|bmp|gif|heic|heif|jpg|jpeg|png|svg|webp)$/i.test(artifact.path) ? ImageIcon : DocumentSearchIcon;
}

/**
 * A web address is kept whole as the title, since its subtitle shows the shortened form. A local
 * target works the other way round: site/index.html is titled index.html and its subtitle carries
 * the full target.
 */
function suggestedArtifactTitle(artifact: SummaryPanelArtifact): string {
  if (artifact.type === "file") return baseName(artifact.path);
  if (artifact.type === "google-drive") return artifact.title;
  return /^https?:\/\//i.test(artifact.target) ? artifact.target : baseName(artifact.target);
}

/**
 * Knows nothing of the action behind it: the texts arrive already translated and the click goes
 * straight to onSelect. Title and description carry the same data attribute, so a selector on it
 * matches two elements per card.
 */
export function NewTabActionCard({ icon, title, description, onSelect }: { icon: ReactNode; title: string; description: string; onSelect: () => void }) {
  return (
    <button type="button" className="new-tab-action-card" onClick={onSelect}>
      <span className="new-tab-action-card-icon">{icon}</span>
      <span className="new-tab-action-card-title" data-thread-side-panel-new-tab-action-label="">
        {title}
      </span>
      <span className="new-tab-action-card-description" data-thread-side-panel-new-tab-action-label="">
        {description}
      </span>
    </button>
  );
}

/** One row per suggestion; the dividers next to the row under the pointer or focus are hidden. */
export function SuggestedArtifactList({ artifacts, onOpen }: { artifacts: readonly SummaryPanelArtifact[]; onOpen: (artifact: SummaryPanelArtifact) => void }) {
  const intl = useIntl();
  // Index of the row under the pointer or focus, or null for none. Pointer and focus events write
  // the same value, so the latest event of either kind decides it.
  const [active, setActive] = useState<number | null>(null);
  return (
    <ul className="new-tab-suggested-list">
      {artifacts.map((artifact, index) => {
        // The capital letter matters: JSX reads a lower-case tag as the name of an HTML element,
        // not as a variable.
        const Icon = suggestedArtifactIcon(artifact);
        // Each artifact type is identified by a different field. React needs keys to be unique
        // among siblings, so the list expects no two artifacts with the same path, target or url.
        const key = artifact.type === "file" ? artifact.path : artifact.type === "website" ? artifact.target : artifact.url;
        // Marks the active row and the one after it, so with active 2 rows 2 and 3 are marked;
        // this reaches the dividers on both sides when each divider belongs to the top of its row.
        // The null test is needed because null + 1 is 1 in JavaScript, which would mark row 1 with
        // nothing active.
        const nearActive = active !== null && (index === active || index === active + 1);
        return (
          <li key={key} className="new-tab-suggested-row" data-divider-hidden={nearActive ? "true" : undefined}>
            <button
              type="button"
              onClick={() => onOpen(artifact)}
              onPointerEnter={() => setActive(index)}
              onPointerLeave={() => setActive(null)}
              onFocus={() => setActive(index)}
              onBlur={() => setActive(null)}
            >
              <Icon className="icon-sm" aria-hidden="true" />
              <span className="new-tab-suggested-title">{suggestedArtifactTitle(artifact)}</span>
              <span className="new-tab-suggested-subtitle">{suggestedArtifactSubtitle(artifact, intl)}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The page itself; it reads the thread live, since the panel draws it apart from the thread page. */
export function ThreadNewTabPage({ conversationId, onOpenSideChat }: { conversationId: string; onOpenSideChat: () => void }) {
  const intl = useIntl();
  // The cast keeps null in the type, and the lines below allow for it: without a conversation the
  // page still shows the side chat card, just no suggestions.
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  // Uses || and not ?? so that an empty folder also becomes null, leaving one form of "no folder"
  // for the opener and the artifact search.
  const cwd = conversation?.cwd || null;
  // Called even when there is no conversation, because hooks must run in the same order on every
  // render; the host then defaults to "local".
  const openArtifact = useOpenArtifact(cwd, conversation?.hostId ?? "local");
  // Worked out anew on each render, so artifacts of later turns appear once the signal delivers
  // them. An empty list drops the whole section, heading included.
  const artifacts = conversation ? conversationArtifacts(conversation.turns, cwd) : [];
  return (
    <div className="thread-new-tab-page" data-testid="thread-new-tab-page">
      <div className="new-tab-action-cards">
        <NewTabActionCard
          icon={<ChatIcon className="icon-sm" aria-hidden="true" />}
          title={intl.formatMessage(newTabMessages.sideChatTitle)}
          description={intl.formatMessage(newTabMessages.sideChatDescription)}
          onSelect={onOpenSideChat}
        />
      </div>
      {artifacts.length > 0 ? (
        <section className="new-tab-suggested" aria-label={intl.formatMessage(newTabMessages.suggested)}>
          <h2>{intl.formatMessage(newTabMessages.suggested)}</h2>
          <SuggestedArtifactList artifacts={artifacts} onOpen={openArtifact} />
        </section>
      ) : null}
    </div>
  );
}

/** The header button that opens the new-tab page in the side panel; a side chat chosen there takes the page's place. */
export function ThreadNewTabButton({ conversationId, onOpenSideChat }: { conversationId: string; onOpenSideChat: () => void }) {
  const intl = useIntl();
  const openRightTab = useOpenRightTab();
  const open = () =>
    openRightTab({
      tabId: NEW_TAB_ID,
      title: intl.formatMessage(newTabMessages.tabTitle),
      isClosable: true,
      // A function and not a ready element, because the close callback is supplied by the panel
      // when it draws the tab.
      renderPanel: (close) => (
        <ThreadNewTabPage
          conversationId={conversationId}
          onOpenSideChat={() => {
            // The new-tab page is closed before the side chat is requested, so the close cannot
            // act on a panel that the side chat has already taken over.
            close();
            onOpenSideChat();
          }}
        />
      ),
    });
  // The file tree toggle uses the same alignment and slot with order 285, so these two numbers set
  // the buttons' places relative to each other.
  return (
    <HeaderAction actionId="local-thread-new-tab" align="end" order={280} slotPosition="right">
      <ToolbarIconButton ariaLabel={intl.formatMessage(newTabMessages.open)} onClick={open}>
        <PlusIcon className="icon-sm" aria-hidden="true" />
      </ToolbarIconButton>
    </HeaderAction>
  );
}
