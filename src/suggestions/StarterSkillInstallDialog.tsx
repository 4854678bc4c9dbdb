// The question a starter asks before it installs a skill it names but the host lacks: the
// install goes ahead only when the user agrees; closing the dialog counts as no.
import { useCallback, useRef, useState, type ReactNode } from "react";
import { Button, defineMessages, Dialog, DialogBody, DialogDescription, DialogFooter, DialogTitle, useIntl } from "../ui";

const messages = defineMessages({
  title: {
    id: "home.starterSkillInstall.title",
    defaultMessage: "Install the {skillName} skill?",
    description: "Title of the dialog before a starter installs a skill",
  },
  description: {
    id: "home.starterSkillInstall.description",
    defaultMessage: "This starter uses the {skillName} skill, which is not installed yet. Velto can install it from the recommended skills.",
    description: "Text of the dialog before a starter installs a skill",
  },
  install: { id: "home.starterSkillInstall.install", defaultMessage: "Install", description: "Button that installs the starter's skill" },
  cancel: { id: "home.starterSkillInstall.cancel", defaultMessage: "Not now", description: "Button that leaves the starter's skill uninstalled" },
});

/** `confirmInstall` resolves true once the user agrees, false when they decline; `dialog` draws the open question. */
export function useStarterSkillInstallConsent(): { confirmInstall: (skillName: string) => Promise<boolean>; dialog: ReactNode } {
  const intl = useIntl();
  const [asking, setAsking] = useState<string | null>(null);
  const answer = useRef<((agreed: boolean) => void) | null>(null);
  const settle = useCallback((agreed: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setAsking(null);
    resolve?.(agreed);
  }, []);
  const confirmInstall = useCallback(
    (skillName: string) =>
      new Promise<boolean>((resolve) => {
        // A newer question replaces an open one, which counts as declined.
        answer.current?.(false);
        answer.current = resolve;
        setAsking(skillName);
      }),
    [],
  );
  const dialog =
    asking === null ? null : (
      <Dialog open onOpenChange={(open) => (open ? undefined : settle(false))}>
        <DialogBody>
          <DialogTitle className="heading-dialog">{intl.formatMessage(messages.title, { skillName: asking })}</DialogTitle>
          <DialogDescription>{intl.formatMessage(messages.description, { skillName: asking })}</DialogDescription>
          <DialogFooter>
            <Button color="secondary" onClick={() => settle(false)}>
              {intl.formatMessage(messages.cancel)}
            </Button>
            <Button color="primary" onClick={() => settle(true)}>
              {intl.formatMessage(messages.install)}
            </Button>
          </DialogFooter>
        </DialogBody>
      </Dialog>
    );
  return { confirmInstall, dialog };
}
