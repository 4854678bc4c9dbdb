// The permission rows of the browser settings: whether the agent asks before it opens a site,
// reads the history, downloads or uploads. Each choice is written to the host's browser-use
// configuration; a failed write shows the row's own toast.
import { browserUseElevatedRiskLearnMoreUrl, BROWSER_USE_SECURITY_DOCS_GATE } from "../../browser";
import type { BrowserUseApprovalField, BrowserUseApprovalModeValue, BrowserUseOriginState } from "../../protocol/browserUseSettings";
import { Dropdown, FormattedMessage, type MessageDescriptor, SelectedCheckIcon, type Toaster, toasterSignal, useIntl } from "../../ui";
import { dispatchMessage, useSignal } from "../../view/core";
import { useFeatureGate, SettingsDropdownTrigger, SettingsGroup, SettingsRow } from "../../view/shell";
import { approvalMessages as messages, browserSettingsMessages } from "./browserSettingsMessages";
import { useApprovalModeMutation } from "./browserUseQueries";

/**
 * The wording that differs from row to row. The two mode names are the same in each row and live
 * in optionLabels, while alwaysAsk and neverAsk hold the longer explanation shown under each name
 * in the open dropdown.
 */
type RowTexts = {
  label: MessageDescriptor;
  description: MessageDescriptor;
  alwaysAsk: MessageDescriptor;
  neverAsk: MessageDescriptor;
  saveError: MessageDescriptor;
};

/**
 * The order here is the order on screen. The field is at once the React key, the key looked up in
 * state.modes and the field sent with the mutation, so a new permission needs an entry here and a
 * matching field in the protocol type.
 */
const rows: Array<{ field: BrowserUseApprovalField; texts: RowTexts }> = [
  {
    field: "approval_mode",
    texts: {
      label: messages.approvalLabel,
      description: messages.approvalDescription,
      alwaysAsk: messages.alwaysAskDescription,
      neverAsk: messages.neverAskDescription,
      saveError: messages.approvalSaveError,
    },
  },
  {
    field: "history_approval_mode",
    texts: {
      label: messages.historyLabel,
      description: messages.historyDescription,
      alwaysAsk: messages.historyAlwaysAsk,
      neverAsk: messages.historyNeverAsk,
      saveError: messages.historySaveError,
    },
  },
  {
    field: "download_approval_mode",
    texts: {
      label: messages.downloadLabel,
      description: messages.downloadDescription,
      alwaysAsk: messages.downloadAlwaysAsk,
      neverAsk: messages.downloadNeverAsk,
      saveError: messages.downloadSaveError,
    },
  },
  {
    field: "upload_approval_mode",
    texts: {
      label: messages.uploadLabel,
      description: messages.uploadDescription,
      alwaysAsk: messages.uploadAlwaysAsk,
      neverAsk: messages.uploadNeverAsk,
      saveError: messages.uploadSaveError,
    },
  },
];

/**
 * Typed as a Record over the mode type, so a mode added to the protocol fails type checking here
 * until it has a label. The options in the dropdown are a separate literal list and have to be
 * extended by hand.
 */
const optionLabels: Record<BrowserUseApprovalModeValue, MessageDescriptor> = { always_ask: messages.alwaysAskLabel, never_ask: messages.neverAskLabel };

/**
 * Used inside translated sentences: the message marks the linked words, and the formatter passes
 * them in as children.
 */
function LearnMoreLink({ url, children }: { url: string; children: React.ReactNode }) {
  return (
    <a
      href={url}
      className="settings-inline-link"
      onClick={(event) => {
        // Without this the click would navigate the settings view itself to the page. The address
        // is handed to the host instead, which gets it through the open-in-browser message.
        event.preventDefault();
        dispatchMessage("open-in-browser", { url });
      }}
    >
      {children}
    </a>
  );
}

/**
 * Draws one row per entry of rows from the state passed in and keeps no copy of the chosen mode.
 * While state is undefined the dropdowns are disabled, so no choice can be written before the
 * stored modes are known.
 */
export function BrowserApprovalRows({ hostId, state }: { hostId: string; state: BrowserUseOriginState | undefined }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  // One mutation serves all the rows, so while a write to one field is pending the dropdowns of
  // the other fields are disabled too.
  const mutation = useApprovalModeMutation(hostId);
  // The feature gate decides which address the helper returns. The same address serves the link in
  // the row descriptions and the one in the risk disclaimer.
  const learnMoreUrl = browserUseElevatedRiskLearnMoreUrl(useFeatureGate(BROWSER_USE_SECURITY_DOCS_GATE));
  const learnMoreLink = (chunks: React.ReactNode) => <LearnMoreLink url={learnMoreUrl}>{chunks}</LearnMoreLink>;
  // The row passes its own saveError along, because the shared mutation does not know which row's
  // text belongs to a failure.
  const choose = (field: BrowserUseApprovalField, mode: BrowserUseApprovalModeValue, saveError: MessageDescriptor) => {
    mutation.mutate({ field, mode }, { onError: () => toaster.danger(intl.formatMessage(saveError)) });
  };
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(browserSettingsMessages.permissionsTitle)} />
      <SettingsGroup.Content>
        {rows.map(({ field, texts }) => {
          // A missing state or field reads as always_ask, the stricter mode. The mode also
          // controls the extra disclaimer, which needs both the approval_mode field and never_ask:
          // history_approval_mode set to never_ask shows none.
          const mode = state?.modes[field] ?? "always_ask";
          return (
            <SettingsRow
              key={field}
              label={intl.formatMessage(texts.label)}
              description={
                <>
                  <FormattedMessage {...texts.description} values={{ learnMoreLink }} />
                  {field === "approval_mode" && mode === "never_ask" ? (
                    <div className="browser-approval-risk">
                      <FormattedMessage {...messages.elevatedRiskDisclaimer} values={{ learnMoreLink }} />
                    </div>
                  ) : null}
                </>
              }
              control={
                <Dropdown
                  triggerButton={
                    <SettingsDropdownTrigger aria-label={intl.formatMessage(texts.label)} disabled={!state || mutation.isPending}>
                      {intl.formatMessage(optionLabels[mode])}
                    </SettingsDropdownTrigger>
                  }
                >
                  {(["always_ask", "never_ask"] as const).map((option) => (
                    <Dropdown.Item
                      key={option}
                      onSelect={() => choose(field, option, texts.saveError)}
                      RightIcon={option === mode ? SelectedCheckIcon : undefined}
                    >
                      <div className="browser-approval-option">
                        <span>{intl.formatMessage(optionLabels[option])}</span>
                        <span className="browser-approval-option-description">
                          {intl.formatMessage(option === "always_ask" ? texts.alwaysAsk : texts.neverAsk)}
                        </span>
                      </div>
                    </Dropdown.Item>
                  ))}
                </Dropdown>
              }
            />
          );
        })}
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
