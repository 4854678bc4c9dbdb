// The footer's intelligence dropdown: the reasoning efforts of the current model, then the model
// list as a submenu. Choosing a model keeps the current effort where the model offers it.
import { Button, ChevronIcon, Dropdown, SelectedCheckIcon, defineMessages, toasterSignal, useIntl, type IntlShape, type Toaster } from "../../../ui";
import { effectiveServiceTier, effortForModel, type ModelListEntry, type ModelSettings } from "../../../view/agent";
import { useState } from "react";
import { AppScope, logProductEvent, useScope, useSignal, type ScopeAccessor } from "../../../view/core";
import { useCommandHotkey } from "../../../view/shell";
import { ReasoningEffortLabel, ReasoningIcon } from "../../modes";
import type { ServiceTierChangeSource, ServiceTierIconKind, ServiceTierOption } from "../serviceTierSettings";
import { ServiceTierFlyout, serviceTierIcon } from "./ServiceTierFlyout";

/**
 * The trigger's visible text is the model's name and effort, so `triggerLabel` goes into its
 * aria-label; `effortTitle` and `modelTitle` head the two lists inside the menu.
 */
export const modelFlyoutMessages = defineMessages({
  modelTitle: { id: "composer.intelligenceDropdown.model.title", defaultMessage: "Model", description: "Title of the model list in the composer" },
  effortTitle: {
    id: "composer.intelligenceDropdown.reasoning.title",
    defaultMessage: "Reasoning effort",
    description: "Title of the reasoning efforts in the composer's intelligence menu",
  },
  customModel: { id: "composer.mode.local.model.custom", defaultMessage: "Custom", description: "Label of a model without a display name" },
  changeWarning: {
    id: "composer.modelChangeDuringConversationWarning.toast",
    defaultMessage: "Changing models mid-conversation will degrade performance.",
    description: "Toast shown when the model of a started conversation is changed",
  },
  triggerLabel: {
    id: "composer.intelligenceDropdown.label",
    defaultMessage: "Model and reasoning effort",
    description: "Accessible name of the intelligence menu",
  },
});

/** The toast id of a conversation's model-change warning: one such toast per conversation at a time. */
export const modelChangeWarningToastId = (conversationId: string | null) => `composer.modelChangeDuringConversationWarning.${conversationId ?? ""}`;

/** A model's display name without a leading "VORN-" when asked, "Custom" for a model without one, else nothing. */
export function modelLabelText(intl: IntlShape, model: string | null | undefined, displayName: string | null | undefined, stripVornPrefix = false): string {
  // An empty display name counts as missing and falls through to the next line. The prefix match
  // ignores case but needs the hyphen: "Vorn-5.5" becomes "5.5", while "Vorn 5.5" stays whole.
  if (displayName) return stripVornPrefix ? displayName.replace(/^vorn-/i, "") : displayName;
  // The model id itself is not returned; it only decides between "Custom" and an empty label.
  return model ? intl.formatMessage(modelFlyoutMessages.customModel) : "";
}

/**
 * Shared by the trigger, the submenu's own label and the model rows. It returns a fragment, so
 * icon and name are laid out directly by the parent element. The icon is hidden from assistive
 * technology, which leaves the name as the accessible text.
 */
export function ModelLabel({
  model,
  displayName,
  stripVornPrefix,
  serviceTierIconKind,
}: {
  model: string | null | undefined;
  displayName: string | null | undefined;
  stripVornPrefix?: boolean;
  serviceTierIconKind?: ServiceTierIconKind | null;
}) {
  const intl = useIntl();
  const TierIcon = serviceTierIcon(serviceTierIconKind);
  return (
    <>
      {TierIcon ? <TierIcon className="icon-xs composer-service-tier-indicator" aria-hidden="true" data-testid="composer-service-tier-indicator" /> : null}
      <span className="composer-footer-truncate">{modelLabelText(intl, model, displayName, stripVornPrefix)}</span>
    </>
  );
}

/** Whether a model runs on `tier` when it is chosen: the standard tier never counts. */
export function modelOffersServiceTier(model: ModelListEntry, tier: string | null): boolean {
  // The model counts only when `effectiveServiceTier` hands back the very tier asked for. The null
  // test comes first, so that a null result for a null tier cannot pass as a match.
  return tier !== null && effectiveServiceTier(model, tier) === tier;
}

/** A model description as its tooltip: one trailing period dropped, shown in English only. */
export function modelTooltip(description: string | null | undefined, locale: string): string | undefined {
  // Locales such as "en" and "en-US" pass. For other languages, and for a null or empty
  // description, undefined leaves the row without tooltip text.
  if (!description || !locale.toLowerCase().startsWith("en")) return undefined;
  // Just the last character goes: "Fast." becomes "Fast", but "Wait..." still keeps two periods.
  return description.endsWith(".") ? description.slice(0, -1) : description;
}

/**
 * The values `chooseModel` needs from the component's hooks and props. They are handed over
 * ready-made because the function runs in an event handler, where hooks may not be called.
 */
export type ModelChoiceDeps = {
  scope: ScopeAccessor;
  toaster: Pick<Toaster, "info">;
  intl: IntlShape;
  conversationId: string | null;
  shouldWarnAboutModelChanges: boolean;
  setModelAndReasoningEffort: (model: string, effort: string | null) => Promise<unknown>;
};

/** Logs the choice, warns once per conversation about a changed model and applies it. */
export function chooseModel(deps: ModelChoiceDeps, option: ModelListEntry, current: Pick<ModelSettings, "model" | "reasoningEffort">): Promise<unknown> {
  // Logged before the change is applied, so the event goes out even when the same model is picked
  // again or the setter's promise rejects.
  logProductEvent(deps.scope, { eventName: "velto_composer_model_changed", metadata: { model: option.model } });
  if (deps.shouldWarnAboutModelChanges && option.model !== current.model) {
    // The id is the same for repeated changes in one conversation, which is what keeps the
    // warnings from stacking up. Calls with a null conversation share one id as well.
    deps.toaster.info(deps.intl.formatMessage(modelFlyoutMessages.changeWarning), { id: modelChangeWarningToastId(deps.conversationId) });
  }
  // `effortForModel` receives the stored effort, which may be null, and not the default that the
  // trigger displays in that case.
  return deps.setModelAndReasoningEffort(option.model, effortForModel(option, current.reasoningEffort));
}

/** The service tiers the dropdown offers; absent, or with no options, it shows no tier list. */
export type IntelligenceDropdownServiceTiers = {
  /**
   * Includes the standard tier, whose value is null. A list of one option is treated like no list,
   * since there would be nothing to choose between.
   */
  options: readonly ServiceTierOption[];
  /**
   * Null stands for the standard tier and gives the trigger no tier icon.
   */
  effectiveServiceTier: string | null;
  isLoading: boolean;
  setServiceTier: (value: string | null, source: ServiceTierChangeSource) => unknown;
};

export type IntelligenceDropdownProps = {
  conversationId: string | null;
  models: readonly ModelListEntry[];
  modelSettings: ModelSettings;
  shouldWarnAboutModelChanges: boolean;
  setModelAndReasoningEffort: (model: string, effort: string | null) => Promise<unknown>;
  disabled?: boolean;
  serviceTiers?: IntelligenceDropdownServiceTiers | null;
};

export function IntelligenceDropdown({
  conversationId,
  models,
  modelSettings,
  shouldWarnAboutModelChanges,
  setModelAndReasoningEffort,
  disabled,
  serviceTiers,
}: IntelligenceDropdownProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal);
  // The tier list shows only when the model offers a tier besides the standard one.
  const tiers = serviceTiers && serviceTiers.options.length > 1 ? serviceTiers : null;
  // Falls back to null when the tier list is hidden, so the trigger and the model rows lose their
  // tier icons together with the list.
  const selectedTier = tiers?.effectiveServiceTier ?? null;
  // The null test keeps the standard option from matching when no other tier is selected;
  // otherwise an icon kind on that option would reach the trigger.
  const selectedTierIconKind = tiers?.options.find((option) => option.value !== null && option.value === selectedTier)?.iconKind ?? null;
  // Stays null when the configured model is not in the list. The label then reads "Custom", the
  // effort section is left out, and no row of the model list carries a check mark.
  const current = models.find((entry) => entry.model === modelSettings.model) ?? null;
  // For display only: with a stored effort of null and a model default of "medium", the trigger
  // shows "medium" and that row is checked, while the stored setting stays null.
  const effort = modelSettings.reasoningEffort ?? current?.defaultReasoningEffort ?? null;
  const deps: ModelChoiceDeps = { scope, toaster, intl, conversationId, shouldWarnAboutModelChanges, setModelAndReasoningEffort };
  // The open state is held here, not inside the dropdown, so that both the trigger and the hotkey
  // below can open the menu.
  const [open, setOpen] = useState(false);
  // The model picker's key opens this menu wherever the focus is in the window.
  useCommandHotkey({
    commandId: "composer.openModelPicker",
    onKeyDown: () => {
      // The hotkey does not go through the button, so the button's own disabled state would not
      // stop it. The key only opens the menu; pressing it again does not close it.
      if (!disabled) setOpen(true);
    },
  });
  // Effort rows call the setter directly with the unchanged model, so they neither log a model
  // change nor warn. Model rows go through `chooseModel`, which does both. The promises of both
  // are discarded with `void`, so the handlers do not wait for the change to be applied.
  return (
    <Dropdown
      align="start"
      open={open}
      onOpenChange={setOpen}
      triggerButton={
        <Button
          color="ghost"
          size="composerSm"
          className="composer-intelligence-trigger"
          aria-label={intl.formatMessage(modelFlyoutMessages.triggerLabel)}
          data-testid="composer-intelligence-trigger"
          disabled={disabled}
        >
          <ReasoningIcon className="icon-xs" aria-hidden="true" />
          <ModelLabel model={modelSettings.model} displayName={current?.displayName ?? null} serviceTierIconKind={selectedTierIconKind} />
          {effort ? (
            <span className="composer-reasoning-effort" data-testid="composer-reasoning-effort">
              <ReasoningEffortLabel effort={effort} />
            </span>
          ) : null}
          <ChevronIcon className="icon-2xs" aria-hidden="true" />
        </Button>
      }
    >
      {current?.supportedReasoningEfforts?.length ? (
        <Dropdown.Section title={intl.formatMessage(modelFlyoutMessages.effortTitle)}>
          {current.supportedReasoningEfforts.map((option) => (
            <Dropdown.Item
              key={option.reasoningEffort}
              onSelect={() => void setModelAndReasoningEffort(modelSettings.model, option.reasoningEffort)}
              RightIcon={option.reasoningEffort === effort ? SelectedCheckIcon : undefined}
            >
              <ReasoningEffortLabel effort={option.reasoningEffort} />
            </Dropdown.Item>
          ))}
        </Dropdown.Section>
      ) : null}
      <Dropdown.FlyoutSubmenuItem label={<ModelLabel model={modelSettings.model} displayName={current?.displayName ?? null} />} disabled={disabled}>
        <Dropdown.Title>{intl.formatMessage(modelFlyoutMessages.modelTitle)}</Dropdown.Title>
        <div className="composer-model-list">
          {models.map((option) => {
            const selected = option.model === modelSettings.model;
            // A row gets the tier icon only if a non-standard tier with an icon is in effect and
            // this model runs on it too. With "fast" selected, a model without that tier shows its
            // name alone.
            return (
              <Dropdown.Item
                key={option.model}
                data-model-selected={selected ? "true" : undefined}
                tooltipText={modelTooltip(option.description, intl.locale)}
                onSelect={() => void chooseModel(deps, option, modelSettings)}
                RightIcon={selected ? SelectedCheckIcon : undefined}
              >
                <ModelLabel
                  model={option.model}
                  displayName={option.displayName ?? null}
                  serviceTierIconKind={selectedTierIconKind && modelOffersServiceTier(option, selectedTier) ? selectedTierIconKind : null}
                />
              </Dropdown.Item>
            );
          })}
        </div>
      </Dropdown.FlyoutSubmenuItem>
      {tiers ? (
        <ServiceTierFlyout options={tiers.options} selectedServiceTier={selectedTier} isLoading={tiers.isLoading} setServiceTier={tiers.setServiceTier} />
      ) : null}
    </Dropdown>
  );
}
