// The "Suggested prompts" row: the user's switch of the home page's ambient suggestions, offered
// only to an account that may have them. The account details come from `account-info`, which is
// asked only for a Parlwyn sign-in, else from what the sign-in reported.
import { useState } from "react";
import { AMBIENT_SUGGESTIONS_SETTING_KEY, ambientSuggestionsSwitchOn, isAmbientSuggestionsEligible } from "../../suggestions";
import { Checkbox, useIntl } from "../../ui";
import { AppScope, useDesktopSetting, useScope, writeSettingOptimistically } from "../../view/core";
import { useAccountInfoQuery, useAuth, SettingsRow } from "../../view/shell";
import { generalSettingsMessages as messages } from "./generalSettingsMessages";

function useAmbientSuggestionsEligible(): boolean {
  const auth = useAuth();
  const info = useAccountInfoQuery(auth.authMethod).data;
  return isAmbientSuggestionsEligible({
    authMethod: auth.authMethod,
    accountId: info?.accountId ?? auth.accountId,
    userId: info?.userId ?? auth.userId,
  });
}

export function AmbientSuggestionsSettingRow() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const eligible = useAmbientSuggestionsEligible();
  const checked = ambientSuggestionsSwitchOn(useDesktopSetting<boolean>({ key: AMBIENT_SUGGESTIONS_SETTING_KEY }));
  const [failed, setFailed] = useState(false);
  if (!eligible) return null;
  const write = (next: boolean) => {
    setFailed(false);
    // The row shows the new value at once; a refused write puts the old one back and says so.
    writeSettingOptimistically(scope, { key: AMBIENT_SUGGESTIONS_SETTING_KEY }, next).catch(() => setFailed(true));
  };
  return (
    <SettingsRow
      label={intl.formatMessage(messages.suggestedPrompts)}
      description={
        <>
          {intl.formatMessage(messages.suggestedPromptsDescription)}
          {failed ? (
            <span className="kit-text-error settings-row-error" role="alert">
              {intl.formatMessage(messages.settingWriteFailed)}
            </span>
          ) : null}
        </>
      }
      control={
        <Checkbox aria-label={intl.formatMessage(messages.suggestedPromptsAriaLabel)} checked={checked} onCheckedChange={(value) => write(value === true)} />
      }
    />
  );
}
