// The hero carousel of the plugins page: one speech-bubble card per featured plugin with a
// sample request, and one dot per slide to pick it. A card acts as a button (click, Enter or
// Space) unless its action is pending or an administrator disabled the plugin.
import { useState, type KeyboardEvent } from "react";
import { defineMessages, type MessageDescriptor, useIntl } from "../ui";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";

const messages = defineMessages({
  dotLabel: { id: "plugins.hero.dotLabel", defaultMessage: "Go to hero slide {index}", description: "Dot button that shows one hero slide" },
  computerUse: { id: "plugins.hero.copy.computerUse", defaultMessage: "Check my calendar app and book a slot", description: "Sample request" },
  gmail: { id: "plugins.hero.copy.gmail", defaultMessage: "Summarize the unread mail from this week", description: "Sample request" },
  googleCalendar: { id: "plugins.hero.copy.googleCalendar", defaultMessage: "Find a free hour with the team tomorrow", description: "Sample request" },
  googleDrive: { id: "plugins.hero.copy.googleDrive", defaultMessage: "Find the latest planning document", description: "Sample request" },
  linear: { id: "plugins.hero.copy.linear", defaultMessage: "List my open issues for this cycle", description: "Sample request" },
  slack: { id: "plugins.hero.copy.slack", defaultMessage: "Catch me up on the team channel", description: "Sample request" },
});

const HERO_COPY: Readonly<Record<string, MessageDescriptor>> = {
  "computer-use": messages.computerUse,
  gmail: messages.gmail,
  "google-calendar": messages.googleCalendar,
  "google-drive": messages.googleDrive,
  linear: messages.linear,
  slack: messages.slack,
};

export function isPluginDisabledByAdmin(entry: PluginListEntry): boolean {
  return entry.plugin.availability === "DISABLED_BY_ADMIN";
}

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
  const inactive = isPending || isDisabledByAdmin;
  const copy = HERO_COPY[plugin.plugin.name];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (!inactive) onActivate();
  };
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

export function PluginHeroCarousel({ plugins, onActivate }: { plugins: readonly PluginListEntry[]; onActivate: (entry: PluginListEntry) => void }) {
  const intl = useIntl();
  const [active, setActive] = useState(0);
  const index = Math.min(active, plugins.length - 1);
  const current = plugins[index];
  if (!current) return null;
  return (
    <div className="plugin-hero" data-testid="plugin-hero">
      <PluginHeroCard
        key={current.plugin.id}
        plugin={current}
        isPending={false}
        isDisabledByAdmin={isPluginDisabledByAdmin(current)}
        onActivate={() => onActivate(current)}
      />
      {plugins.length > 1 ? (
        <div className="plugin-hero-dots">
          {plugins.map((entry, position) => (
            <button
              key={entry.plugin.id}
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
