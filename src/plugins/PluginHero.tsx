// The hero carousel of the plugins page: one speech-bubble card per featured plugin with a
// sample request, a last slide that invites the user to create a plugin, and one dot per slide
// to pick it. A plugin card acts as a button (click, Enter or Space) unless its action is
// pending or an administrator disabled the plugin.
import { useState, type KeyboardEvent } from "react";
import { Button, defineMessages, type MessageDescriptor, useIntl } from "../ui";
import { isPluginDisabledByAdmin } from "./connectors/connectorAvailability";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";

/**
 * The dot label takes a position counted from 1. The text under createPrompt is not drawn on the
 * slide: it is handed to the caller when the button is clicked, so changing it changes what the
 * chat is asked to do.
 */
const messages = defineMessages({
  dotLabel: { id: "plugins.hero.dotLabel", defaultMessage: "Go to hero slide {index}", description: "Dot button that shows one hero slide" },
  computerUse: { id: "plugins.hero.copy.computerUse", defaultMessage: "Check my calendar app and book a slot", description: "Sample request" },
  gmail: { id: "plugins.hero.copy.gmail", defaultMessage: "Summarize the unread mail from this week", description: "Sample request" },
  googleCalendar: { id: "plugins.hero.copy.googleCalendar", defaultMessage: "Find a free hour with the team tomorrow", description: "Sample request" },
  googleDrive: { id: "plugins.hero.copy.googleDrive", defaultMessage: "Find the latest planning document", description: "Sample request" },
  linear: { id: "plugins.hero.copy.linear", defaultMessage: "List my open issues for this cycle", description: "Sample request" },
  slack: { id: "plugins.hero.copy.slack", defaultMessage: "Catch me up on the team channel", description: "Sample request" },
  createTitle: { id: "plugins.hero.createPlugin.title", defaultMessage: "Have a workflow in mind?", description: "Heading of the create-plugin slide" },
  createDescription: {
    id: "plugins.hero.createPlugin.description",
    defaultMessage: "Create a plugin for your team's tools, documents and ways of working.",
    description: "Text of the create-plugin slide",
  },
  createCta: { id: "plugins.hero.createPlugin.cta", defaultMessage: "Create a plugin", description: "Starts a chat that creates a plugin" },
  createNewBadge: { id: "plugins.hero.createPlugin.newBadge", defaultMessage: "New", description: "Badge of the create-plugin slide" },
  createPrompt: {
    id: "plugins.hero.createPlugin.prompt",
    defaultMessage: "Help me create a plugin for my team's tools, documents and ways of working.",
    description: "The message a chat started from the create-plugin slide begins with",
  },
});

/** A slide of the carousel: the invitation to create a plugin, or a featured plugin. */
export type PluginHeroSlide = { kind: "create-plugin" } | { kind: "plugin"; plugin: PluginListEntry };

/**
 * Serves as the React key of a slide's dot, so it must be unique within the carousel. That holds
 * as long as no plugin is featured twice and there is a single create-plugin slide, which has a
 * fixed key.
 */
export function pluginHeroSlideKey(slide: PluginHeroSlide): string {
  return slide.kind === "create-plugin" ? "create-plugin" : slide.plugin.plugin.id;
}

/** The featured plugins' slides, then the create-plugin slide. */
export function pluginHeroSlides(featured: readonly PluginListEntry[]): PluginHeroSlide[] {
  // The invitation is added whatever the input, so the result has at least one slide: two featured
  // plugins give three slides and none gives one. The return type on the arrow keeps kind as the
  // literal "plugin" and not a plain string.
  return [...featured.map((plugin): PluginHeroSlide => ({ kind: "plugin", plugin })), { kind: "create-plugin" }];
}

/**
 * Looked up by the plugin's name, not by its id or display name. A name without an entry gives
 * undefined at run time even though the type does not say so, which is why the card tests the
 * result before formatting it.
 */
const HERO_COPY: Readonly<Record<string, MessageDescriptor>> = {
  "computer-use": messages.computerUse,
  gmail: messages.gmail,
  "google-calendar": messages.googleCalendar,
  "google-drive": messages.googleDrive,
  linear: messages.linear,
  slack: messages.slack,
};

/**
 * A div in the role of a button has no keyboard behavior of its own, so focus, Enter and Space are
 * all handled here. The card keeps no state; whether it is inactive follows from its props alone.
 */
export function PluginHeroCard({
  plugin,
  isPending,
  isDisabledByAdmin,
  onActivate,
}: {
  plugin: PluginListEntry;
  isPending: boolean;
  isDisabledByAdmin: boolean;
  onActivate: () => void;
}) {
  const intl = useIntl();
  // Either reason is enough, and the same flag drives the look, the tab order, the click and the
  // keys, so these cannot disagree.
  const inactive = isPending || isDisabledByAdmin;
  const copy = HERO_COPY[plugin.plugin.name];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys are left alone, so Tab still moves the focus on.
    if (event.key !== "Enter" && event.key !== " ") return;
    // Runs before the test for inactive, so Space does not scroll the page from a card that has
    // focus but cannot be activated, for example one that became pending while focused.
    event.preventDefault();
    if (!inactive) onActivate();
  };
  // In the markup below, the inactive attributes fall back to undefined and not to false. React
  // would write false out as the text "false", and a style rule that tests only for the presence
  // of data-inactive would then match an active card as well.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a logo and two lines of text, laid out as a bubble
    <div
      role="button"
      className="plugin-hero-card"
      data-inactive={inactive || undefined}
      tabIndex={inactive ? -1 : 0}
      aria-disabled={inactive || undefined}
      onClick={() => (inactive ? undefined : onActivate())}
      onKeyDown={onKeyDown}
    >
      <span className="plugin-hero-title">
        <span className="plugin-row-icon" aria-hidden="true" style={{ background: plugin.plugin.interface?.brandColor }}>
          {plugin.logoPath ? <img src={plugin.logoPath} alt="" /> : pluginEntryDisplayName(plugin).charAt(0)}
        </span>
        {pluginEntryDisplayName(plugin)}
      </span>
      {copy ? <span className="plugin-hero-copy"> {intl.formatMessage(copy)}</span> : null}
    </div>
  );
}

/**
 * Here only the inner button acts, unlike a plugin card, where the whole surface does. The prompt
 * is formatted on the click, so the caller receives it as finished text in the user's language.
 */
function CreatePluginHeroCard({ onCreate }: { onCreate: (prompt: string) => void }) {
  const intl = useIntl();
  return (
    <div className="plugin-hero-card plugin-hero-create">
      <span className="plugin-hero-title">
        {intl.formatMessage(messages.createTitle)}
        <span className="plugin-hero-badge">{intl.formatMessage(messages.createNewBadge)}</span>
      </span>
      <span className="plugin-hero-copy">{intl.formatMessage(messages.createDescription)}</span>
      <Button color="primary" size="small" onClick={() => onCreate(intl.formatMessage(messages.createPrompt))}>
        {intl.formatMessage(messages.createCta)}
      </Button>
    </div>
  );
}

/**
 * Shows one slide at a time and remembers which one was picked. Slides change only through the
 * dots; there is no timer.
 */
export function PluginHeroCarousel({
  slides,
  onActivate,
  onCreatePlugin,
}: {
  slides: readonly PluginHeroSlide[];
  /**
   * Gets the entry of the slide on show, so the caller does not need to know the carousel's
   * position.
   */
  onActivate: (entry: PluginListEntry) => void;
  /** Starts a chat with the given first message that creates a plugin. */
  onCreatePlugin: (prompt: string) => void;
}) {
  const intl = useIntl();
  const [active, setActive] = useState(0);
  // The list can shrink after a dot was picked. With position 3 stored and two slides left, the
  // index becomes 1, the last slide. The stored number is not rewritten, so a list that grows
  // again returns to the picked position. An empty list gives -1.
  const index = Math.min(active, slides.length - 1);
  const current = slides[index];
  // Catches the empty list, where the index of -1 finds no slide.
  if (!current) return null;
  // The card below is keyed by the plugin's id, so moving to another plugin mounts a new card
  // instead of reusing the element, and focus or hover does not carry over. The dots mark the
  // clamped index, not the stored position, so one dot is active even after the list has shrunk.
  return (
    <div className="plugin-hero" data-testid="plugin-hero">
      {current.kind === "create-plugin" ? (
        <CreatePluginHeroCard onCreate={onCreatePlugin} />
      ) : (
        <PluginHeroCard
          key={current.plugin.plugin.id}
          plugin={current.plugin}
          isPending={false}
          isDisabledByAdmin={isPluginDisabledByAdmin(current.plugin.plugin)}
          onActivate={() => onActivate(current.plugin)}
        />
      )}
      {slides.length > 1 ? (
        <div className="plugin-hero-dots">
          {slides.map((slide, position) => (
            <button
              key={pluginHeroSlideKey(slide)}
              type="button"
              className="plugin-hero-dot"
              data-active={position === index || undefined}
              aria-label={intl.formatMessage(messages.dotLabel, { index: position + 1 })}
              onClick={() => setActive(position)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
