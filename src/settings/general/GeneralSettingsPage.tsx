// The General section: the work mode, the default service tier, suggested prompts, the popout
// window's hotkey and default, system-wide dictation with the recent dictations, the macOS menu bar,
// how code reviews are delivered, how Enter sends a long prompt, keeping the computer awake while
// the agent works, and the running version. Each setting row edits one
// desktop setting and shows the new value at once.
import { type ThreadDetailLevel, normalizeThreadDetailLevel } from "../../conversation";
import { Checkbox, type MessageDescriptor, useIntl } from "../../ui";
import { AppScope, productLoggerSignal, StructuredEvents, useDesktopSetting, useScope } from "../../view/core";
import {
  type KeybindingPlatform,
  useViewPlatform,
  SettingsContentLayout,
  SettingsGroup,
  SettingsRow,
  SettingsSectionTitle,
  SettingsSurface,
} from "../../view/shell";
import { BooleanSettingRow, type Choice, SegmentedToggle, useSettingWriter } from "../settingsControls";
import { generalSettingsMessages as messages } from "./generalSettingsMessages";
import { AmbientSuggestionsSettingRow } from "./AmbientSuggestionsSettingRow";
import { AppVersionSettings } from "./AppVersionSettings";
import { DictationSettings } from "./DictationSettings";
import { PopoutHotkeySettingRow } from "./PopoutHotkeySettingRow";
import { ServiceTierSettingRow } from "./ServiceTierSettingRow";

/**
 * A two-way view over the finer thread detail levels. Just the level is stored; the mode is worked
 * out from it on each render.
 */
export type WorkMode = "everyday" | "coding";

/**
 * Cards appear in this order. `level` is the value written when a card is chosen, and it must map
 * back to the same `id` through workModeOf, or choosing a card would leave the other one selected.
 */
const WORK_MODES: ReadonlyArray<{ id: WorkMode; title: MessageDescriptor; description: MessageDescriptor; level: ThreadDetailLevel }> = [
  { id: "everyday", title: messages.everydayTitle, description: messages.everydayDescription, level: "STEPS_PROSE" },
  { id: "coding", title: messages.codingTitle, description: messages.codingDescription, level: "STEPS_COMMANDS" },
];

/**
 * Every level other than STEPS_PROSE counts as coding, including levels that no card writes. One
 * card is therefore selected whatever level is stored.
 */
export function workModeOf(level: ThreadDetailLevel): WorkMode {
  return level === "STEPS_PROSE" ? "everyday" : "coding";
}

/**
 * The stored level decides which card is checked, and choosing a card writes that card's level and
 * records the change. The component keeps no selection of its own, so the cards move when the
 * setting does.
 */
function WorkModeSettings() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  // The stored value is an untyped string and can be one that no card writes. Normalising turns
  // STEPS_EXECUTION into STEPS_COMMANDS, for example, and gives the rest of the component a proper
  // level.
  const level = normalizeThreadDetailLevel(useDesktopSetting<string>({ key: "conversationDetailMode" }));
  const write = useSettingWriter<ThreadDetailLevel>("conversationDetailMode");
  const current = workModeOf(level);
  // `current` and `level` come from the render in which the click happened. The event therefore
  // reports the values from before the write, even though the write is started first.
  const choose = (mode: (typeof WORK_MODES)[number]) => {
    // Choosing the selected card writes its level again and is recorded again.
    write(mode.level);
    // Recording is not awaited, and a rejected promise is swallowed, so a failed analytics call
    // neither holds up the setting nor surfaces as an unhandled rejection.
    void scope
      .get(productLoggerSignal)
      .trackStructuredEvent(StructuredEvents.workModeChanged, {
        previousWorkMode: current,
        selectedWorkMode: mode.id,
        previousThreadDetailLevel: level,
        selectedThreadDetailLevel: mode.level,
      })
      .catch(() => undefined);
  };
  // The radios are controlled by `checked`, and React expects a change handler beside it, hence
  // the one that does nothing. The choice is made in `onClick` because a checked radio fires no
  // change event when clicked again, and that second choice has to be written too.
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.workModeTitle)} subtitle={intl.formatMessage(messages.workModeSubtitle)} />
      <SettingsGroup.Content>
        <fieldset className="work-mode-cards" aria-label={intl.formatMessage(messages.workModeTitle)}>
          {WORK_MODES.map((mode) => (
            <label key={mode.id} className="work-mode-card" data-checked={mode.id === current ? "true" : undefined}>
              <input
                type="radio"
                className="work-mode-card-input"
                name="work-mode"
                checked={mode.id === current}
                onChange={() => undefined}
                onClick={() => choose(mode)}
              />
              <span className="work-mode-card-text">
                <span className="work-mode-card-title">{intl.formatMessage(mode.title)}</span>
                <span className="work-mode-card-description">{intl.formatMessage(mode.description)}</span>
              </span>
              <span className="work-mode-card-marker" aria-hidden="true" />
            </label>
          ))}
        </fieldset>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}

/**
 * The visible label and the accessible label share one message for each choice, so the two cannot
 * drift apart. The order here is the order handed to the toggle.
 */
const REVIEW_DELIVERY_CHOICES: readonly Choice<"inline" | "detached">[] = [
  { value: "inline", label: messages.reviewInline, ariaLabel: messages.reviewInline },
  { value: "detached", label: messages.reviewDetached, ariaLabel: messages.reviewDetached },
];

/**
 * One checkbox stands for a setting with two string values. The modifier symbol is filled into
 * both the label and the description, so on linux the label reads "Require ^ + enter to send long
 * prompts".
 */
function EnterBehaviorSettingRow({ platform }: { platform: KeybindingPlatform }) {
  const intl = useIntl();
  const modifierSymbol = platform === "macOS" ? "⌘" : "^";
  // Just "cmdIfMultiline" ticks the box. An unset value or some other string shows as unticked,
  // the same as "enter".
  const behavior = useDesktopSetting<string>({ key: "composerEnterBehavior" });
  // Unticking writes "enter" explicitly and does not remove the setting. The `checked === true`
  // test below means that a checkbox state other than plain true also writes "enter".
  const write = useSettingWriter<"enter" | "cmdIfMultiline">("composerEnterBehavior");
  const label = intl.formatMessage(messages.enterBehavior, { modifierSymbol });
  return (
    <SettingsRow
      label={label}
      description={intl.formatMessage(messages.enterBehaviorDescription, { modifierSymbol })}
      control={
        <Checkbox
          aria-label={label}
          checked={behavior === "cmdIfMultiline"}
          onCheckedChange={(checked) => write(checked === true ? "cmdIfMultiline" : "enter")}
        />
      }
    />
  );
}

/**
 * Puts the setting groups in order and reads the platform once for the rows that depend on it.
 * Most rows read and write their own setting; review delivery is the one handled directly here, as
 * its toggle just takes a value and a callback.
 */
export function GeneralSettingsPage() {
  const intl = useIntl();
  const platform = useViewPlatform();
  // The fallback affects what is shown and nothing else. An unset delivery appears as "inline",
  // and nothing is written until the user picks a choice.
  const reviewDelivery = useDesktopSetting<"inline" | "detached">({ key: "reviewDelivery" }) ?? "inline";
  const writeReviewDelivery = useSettingWriter<"inline" | "detached">("reviewDelivery");
  // Dictation sits between the groups as a component with its own group, since it can render
  // nothing and would otherwise leave an empty frame. The menu bar row exists on macOS alone and
  // reads an unset value as on through `onWhenUnset`. The prevent-sleep row is left out on Windows
  // and has no such flag, so unset reads as off.
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="general-settings" />}>
      <WorkModeSettings />
      <SettingsGroup>
        <SettingsGroup.Header title={intl.formatMessage(messages.popoutTitle)} />
        <SettingsGroup.Content>
          <SettingsSurface>
            <PopoutHotkeySettingRow />
            <BooleanSettingRow
              settingKey="hotkey-window-projectless-default-enabled"
              label={messages.projectless}
              description={messages.projectlessDescription}
              ariaLabel={messages.projectlessAriaLabel}
            />
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
      <DictationSettings />
      <SettingsGroup>
        <SettingsGroup.Content>
          <SettingsSurface>
            <ServiceTierSettingRow />
            <AmbientSuggestionsSettingRow />
            {platform === "macOS" ? (
              <BooleanSettingRow
                settingKey="macMenuBarEnabled"
                label={messages.menuBar}
                description={messages.menuBarDescription}
                ariaLabel={messages.menuBarAriaLabel}
                onWhenUnset
              />
            ) : null}
            <SettingsRow
              label={intl.formatMessage(messages.reviewDelivery)}
              description={intl.formatMessage(messages.reviewDeliveryDescription)}
              control={
                <SegmentedToggle
                  label={intl.formatMessage(messages.reviewDelivery)}
                  value={reviewDelivery}
                  choices={REVIEW_DELIVERY_CHOICES}
                  onChange={writeReviewDelivery}
                />
              }
            />
            <EnterBehaviorSettingRow platform={platform} />
            {platform !== "windows" ? (
              <BooleanSettingRow settingKey="preventSleepWhileRunning" label={messages.preventSleep} description={messages.preventSleepDescription} />
            ) : null}
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
      <AppVersionSettings />
    </SettingsContentLayout>
  );
}
