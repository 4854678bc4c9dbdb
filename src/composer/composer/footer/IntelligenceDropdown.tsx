// The footer's intelligence dropdown: the reasoning efforts of the current model, then the model
// list as a submenu. Choosing a model keeps the current effort where the model offers it.
import { Button, ChevronIcon, Dropdown, SelectedCheckIcon, defineMessages, toasterSignal, useIntl, type IntlShape, type Toaster } from "../../../ui";
import { effortForModel, type ModelListEntry, type ModelSettings } from "../../../view/agent";
import { AppScope, logProductEvent, useScope, useSignal, type ScopeAccessor } from "../../../view/core";
import { ReasoningEffortLabel, ReasoningIcon } from "../../modes";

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
  if (displayName) return stripVornPrefix ? displayName.replace(/^vorn-/i, "") : displayName;
  return model ? intl.formatMessage(modelFlyoutMessages.customModel) : "";
}

export function ModelLabel({
  model,
  displayName,
  stripVornPrefix,
}: {
  model: string | null | undefined;
  displayName: string | null | undefined;
  stripVornPrefix?: boolean;
}) {
  const intl = useIntl();
  return <span className="composer-footer-truncate">{modelLabelText(intl, model, displayName, stripVornPrefix)}</span>;
}

/** A model description as its tooltip: one trailing period dropped, shown in English only. */
export function modelTooltip(description: string | null | undefined, locale: string): string | undefined {
  if (!description || !locale.toLowerCase().startsWith("en")) return undefined;
  return description.endsWith(".") ? description.slice(0, -1) : description;
}

export type ModelChoiceDeps = {
  scope: ScopeAccessor;
  toaster: Pick<Toaster, "info">;
  intl: IntlShape;
  conversationId: string | null;
  shouldWarnAboutModelChanges: boolean;
  setModelAndReasoningEffort: (model: string, effort: string | null) => Promise<void>;
};

/** Logs the choice, warns once per conversation about a changed model and applies it. */
export function chooseModel(deps: ModelChoiceDeps, option: ModelListEntry, current: Pick<ModelSettings, "model" | "reasoningEffort">): Promise<void> {
  logProductEvent(deps.scope, { eventName: "velto_composer_model_changed", metadata: { model: option.model } });
  if (deps.shouldWarnAboutModelChanges && option.model !== current.model) {
    deps.toaster.info(deps.intl.formatMessage(modelFlyoutMessages.changeWarning), { id: modelChangeWarningToastId(deps.conversationId) });
  }
  return deps.setModelAndReasoningEffort(option.model, effortForModel(option, current.reasoningEffort));
}

export type IntelligenceDropdownProps = {
  conversationId: string | null;
  models: readonly ModelListEntry[];
  modelSettings: ModelSettings;
  shouldWarnAboutModelChanges: boolean;
  setModelAndReasoningEffort: (model: string, effort: string | null) => Promise<void>;
  disabled?: boolean;
};

export function IntelligenceDropdown({
  conversationId,
  models,
  modelSettings,
  shouldWarnAboutModelChanges,
  setModelAndReasoningEffort,
  disabled,
}: IntelligenceDropdownProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal);
  const current = models.find((entry) => entry.model === modelSettings.model) ?? null;
  const effort = modelSettings.reasoningEffort ?? current?.defaultReasoningEffort ?? null;
  const deps: ModelChoiceDeps = { scope, toaster, intl, conversationId, shouldWarnAboutModelChanges, setModelAndReasoningEffort };
  return (
    <Dropdown
      align="start"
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
          <ModelLabel model={modelSettings.model} displayName={current?.displayName ?? null} />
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
            return (
              <Dropdown.Item
                key={option.model}
                data-model-selected={selected ? "true" : undefined}
                tooltipText={modelTooltip(option.description, intl.locale)}
                onSelect={() => void chooseModel(deps, option, modelSettings)}
                RightIcon={selected ? SelectedCheckIcon : undefined}
              >
                <ModelLabel model={option.model} displayName={option.displayName ?? null} />
              </Dropdown.Item>
            );
          })}
        </div>
      </Dropdown.FlyoutSubmenuItem>
    </Dropdown>
  );
}
