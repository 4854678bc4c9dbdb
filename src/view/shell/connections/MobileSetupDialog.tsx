/*
 * Turns a step name into the heading, rows and buttons of one setup screen. MobileSetupDialog
 * switches on the name and builds the body from the layout and row components above it, handing
 * the waiting step to WaitingStep. The phone type and the phone-or-computer choice are held in
 * local state and never reach the caller, so they are lost when their component unmounts. The
 * pairing address travels from the props through WaitingStep and PhoneLinkCard to the QR code
 * card, and a missing one becomes null on the way.
 */
import { type ReactNode, useState } from "react";
import { Button, FormattedMessage, type MessageDescriptor, useIntl } from "../../../ui";
import { MobileQrCodeCard, type PhonePlatform } from "./MobileQrCodeCard";
import { mobileSetupMessages as messages } from "./mobileSetupMessages";

// The steps of the phone setup and their building blocks. Which step shows is decided by the
// controller of the page; the step view only draws it and calls back.

export type MobileSetupStep = "initial" | "allow-host" | "mfa-required" | "waiting" | "connected";
/**
 * Both variants go through the same step bodies. The value is put into data-variant attributes,
 * and "page" also adds the security notice to the initial step.
 */
export type MobileSetupVariant = "dialog" | "page";
/** How the computer's name is worded: "Mac" texts, or the "PC" ones. */
export type MobileSetupPlatform = "mac" | "pc";

/** The domain of the account service's web site, named on the MFA step's button. */
export const ACCOUNT_SITE_DOMAIN = "parlwyn.com";

/**
 * Gives FormattedMessage a renderer for the b tag, so that a message can mark words as strong
 * without holding any React code. It is made once for the module, and the three computer steps
 * share it.
 */
const bold = { b: (chunks: ReactNode) => <strong>{chunks}</strong> };

function MobileSetupStepLayout({
  heading,
  description,
  headerAdornment,
  children,
  variant,
}: {
  heading: ReactNode;
  /**
   * Left out or empty, no paragraph is drawn at all. The waiting step relies on this, as it passes
   * a heading only.
   */
  description?: ReactNode;
  headerAdornment?: ReactNode;
  children?: ReactNode;
  variant: MobileSetupVariant;
}) {
  return (
    <div className="mobile-setup-step" data-variant={variant}>
      <div className="mobile-setup-step-heading">
        {headerAdornment}
        <h2>{heading}</h2>
        {description ? <p>{description}</p> : null}
      </div>
      {children}
    </div>
  );
}

/**
 * The icon span and the description block are drawn even when nothing is passed for them, so each
 * info row has the same element structure. The initial step passes no icon and still gets the
 * empty span.
 */
function MobileSetupInfoRow({ icon, title, children }: { icon?: ReactNode; title: ReactNode; children?: ReactNode }) {
  return (
    <div className="mobile-setup-info-row">
      <span className="mobile-setup-info-icon">{icon}</span>
      <div>
        <div className="mobile-setup-row-title">{title}</div>
        <div className="mobile-setup-row-description">{children}</div>
      </div>
    </div>
  );
}

function MobileSetupRow({
  icon,
  title,
  description,
  trailing,
  onClick,
  variant,
}: {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  /**
   * Drawn after the text and inside the button when onClick is given. A trailing control such as
   * ConnectedSwitch therefore belongs in a row without onClick, because HTML does not allow a
   * button within a button.
   */
  trailing?: ReactNode;
  onClick?: () => void;
  variant: MobileSetupVariant;
}) {
  // Built once, so that the pressable and the plain form of the row cannot drift apart in content.
  const body = (
    <>
      <span className="mobile-setup-row-icon">{icon}</span>
      <span className="mobile-setup-row-text">
        <span className="mobile-setup-row-title">{title}</span>
        {description ? <span className="mobile-setup-row-description">{description}</span> : null}
      </span>
      {trailing}
    </>
  );
  // Only a row with a handler becomes a button; a plain one stays a div, so the keyboard does not
  // stop at something that cannot be pressed. The explicit type keeps the button from submitting a
  // form around it.
  return onClick ? (
    <button type="button" className="mobile-setup-row" data-variant={variant} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className="mobile-setup-row" data-variant={variant}>
      {body}
    </div>
  );
}

/**
 * The number is real text within the item, not a list marker, so it is part of the item's text
 * content. Index 1 gives text that begins with "1" directly followed by the instruction.
 */
function MobileSetupNumberedStep({ index, children }: { index: number; children: ReactNode }) {
  return (
    <li className="mobile-setup-numbered-step">
      <span className="mobile-setup-step-badge">{index}</span>
      <span>{children}</span>
    </li>
  );
}

export function ManageConnectionsButton({ onManageConnections }: { onManageConnections: () => void }) {
  return (
    <Button color="ghost" onClick={onManageConnections}>
      <FormattedMessage {...messages.manageConnections} />
    </Button>
  );
}

/** A choice between two options, drawn as a segmented control. */
function SegmentedChoice<V extends string>({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Text that is already translated, since it goes straight into aria-label. The option labels are
   * message descriptors instead and are formatted while drawing.
   */
  label: string;
  value: V;
  /**
   * V is the same union in value, options and onChange, so a caller can pass its state setter
   * directly and the compiler rejects an option outside the union. The values also serve as React
   * keys and must be unique within one control.
   */
  options: { value: V; label: MessageDescriptor }[];
  /**
   * Called on every click, also on the segment that is already checked. The callers here pass
   * state setters, for which setting the same value again changes nothing.
   */
  onChange: (value: V) => void;
}) {
  const intl = useIntl();
  // Fully controlled: the checked segment follows value, so a click shows only once the parent has
  // stored the new choice. The segments are buttons in the radio role, which have no checked state
  // of their own, hence the explicit aria-checked.
  return (
    <div className="mobile-setup-segmented" role="radiogroup" aria-label={label}>
      {options.map((option) => (
        // biome-ignore lint/a11y/useSemanticElements: a segment of a segmented control.
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={value === option.value}
          className="mobile-setup-segment"
          onClick={() => onChange(option.value)}
        >
          {intl.formatMessage(option.label)}
        </button>
      ))}
    </div>
  );
}

/** The QR code card with its phone-type choice and caption. */
export function PhoneLinkCard({ pairingUrl }: { pairingUrl: string | null }) {
  const intl = useIntl();
  // The first code shown is the iOS one, although Android comes first in the control. The choice
  // lives in this card, and a newly mounted card starts on iOS again.
  const [platform, setPlatform] = useState<PhonePlatform>("ios");
  return (
    <div className="mobile-setup-phone-link">
      <MobileQrCodeCard
        ariaLabel={intl.formatMessage(messages.qrCode)}
        centerLogoAriaLabel={intl.formatMessage(messages.animateQrCode)}
        platform={platform}
        pairingUrl={pairingUrl}
      />
      <SegmentedChoice
        label={intl.formatMessage(messages.phoneType)}
        value={platform}
        options={[
          { value: "android", label: messages.phoneAndroid },
          { value: "ios", label: messages.phoneIos },
        ]}
        onChange={setPlatform}
      />
      <p className="mobile-setup-caption">{intl.formatMessage(messages.phoneCaption)}</p>
    </div>
  );
}

/**
 * A component of its own because its choice is held by a hook, and a hook may not be called within
 * a single case of the switch in MobileSetupDialog.
 */
function WaitingStep({ variant, pairingUrl }: { variant: MobileSetupVariant; pairingUrl: string | null }) {
  const intl = useIntl();
  // Kept by the step while it shows: every new showing starts on the phone.
  const [mode, setMode] = useState<"phone" | "computer">("phone");
  // Choosing the computer unmounts PhoneLinkCard, so its phone type goes too: Android, then
  // Computer, then Phone ends on iOS.
  return (
    <MobileSetupStepLayout variant={variant} heading={intl.formatMessage(messages.waitingHeading)}>
      <SegmentedChoice
        label={intl.formatMessage(messages.deviceType)}
        value={mode}
        options={[
          { value: "phone", label: messages.deviceTypePhone },
          { value: "computer", label: messages.deviceTypeComputer },
        ]}
        onChange={setMode}
      />
      {mode === "phone" ? (
        <PhoneLinkCard pairingUrl={pairingUrl} />
      ) : (
        <ol className="mobile-setup-numbered-steps">
          <MobileSetupNumberedStep index={1}>
            <FormattedMessage {...messages.computerStepOpen} values={bold} />
          </MobileSetupNumberedStep>
          <MobileSetupNumberedStep index={2}>
            <FormattedMessage {...messages.computerStepSettings} values={bold} />
          </MobileSetupNumberedStep>
          <MobileSetupNumberedStep index={3}>
            <FormattedMessage {...messages.computerStepAllow} values={bold} />
          </MobileSetupNumberedStep>
        </ol>
      )}
    </MobileSetupStepLayout>
  );
}

function ConnectedSwitch({ label }: { label: string }) {
  const [on, setOn] = useState(false);
  return <button type="button" role="switch" className="connection-switch" aria-checked={on} aria-label={label} onClick={() => setOn(!on)} />;
}

export type MobileSetupDialogProps = {
  /**
   * A union with string is plain string to the compiler, so a misspelt step still compiles. It
   * then reaches the default case and the body stays empty.
   */
  step: MobileSetupStep | string;
  variant: MobileSetupVariant;
  /**
   * Only "pc" selects the PC wording. Both "mac" and a missing value give the Mac texts.
   */
  platform?: MobileSetupPlatform;
  /**
   * While true, the primary button of the initial and allow-host steps is disabled and marked
   * busy, so it cannot be pressed twice. The skip button stays usable.
   */
  setupInProgress: boolean;
  /**
   * Read by the initial step only. The message is drawn above the buttons in the alert role, so
   * screen readers announce it when it appears.
   */
  showStartSetupError: boolean;
  /** The address the QR codes of the waiting step are drawn from; null while it is read. */
  pairingUrl?: string | null;
  onStartSetup: () => void;
  onSkip: () => void;
  onAllowHost: () => void;
  onContinueOnParlwyn: () => void;
  onFinishSetup: () => void;
  onManageConnections: () => void;
};

/** The body of one step; any other step draws nothing. */
export function MobileSetupDialog(props: MobileSetupDialogProps) {
  // Called before the switch, so that the hooks run in the same order whichever step is passed
  // from one render to the next.
  const intl = useIntl();
  const { step, variant, setupInProgress } = props;
  const pc = props.platform === "pc";
  switch (step) {
    case "initial":
      return (
        <MobileSetupStepLayout
          variant={variant}
          heading={intl.formatMessage(pc ? messages.initialHeadingWindows : messages.initialHeading)}
          description={intl.formatMessage(messages.initialDescription)}
        >
          <div className="mobile-setup-rows">
            <MobileSetupInfoRow title={intl.formatMessage(messages.threadsTitle)}>{intl.formatMessage(messages.threadsDescription)}</MobileSetupInfoRow>
            <MobileSetupInfoRow title={intl.formatMessage(messages.actionsTitle)}>{intl.formatMessage(messages.actionsDescription)}</MobileSetupInfoRow>
            <MobileSetupInfoRow title={intl.formatMessage(messages.notificationsTitle)}>
              {intl.formatMessage(messages.notificationsDescription)}
            </MobileSetupInfoRow>
          </div>
          {variant === "page" ? <p className="mobile-setup-notice">{intl.formatMessage(messages.securityNotice)}</p> : null}
          {props.showStartSetupError ? (
            <p className="mobile-setup-error" role="alert">
              {intl.formatMessage(messages.startSetupError)}
            </p>
          ) : null}
          <div className="mobile-setup-actions">
            <Button color="primary" aria-busy={setupInProgress} disabled={setupInProgress} onClick={props.onStartSetup}>
              {intl.formatMessage(messages.initialPrimary)}
            </Button>
            <Button color="ghost" onClick={props.onSkip}>
              {intl.formatMessage(messages.initialSkip)}
            </Button>
          </div>
        </MobileSetupStepLayout>
      );
    case "allow-host":
      return (
        <MobileSetupStepLayout
          variant={variant}
          heading={intl.formatMessage(messages.allowHostHeading)}
          description={intl.formatMessage(messages.allowHostDescription)}
        >
          <div className="mobile-setup-actions">
            <Button color="primary" size="large" aria-busy={setupInProgress} disabled={setupInProgress} onClick={props.onAllowHost}>
              {intl.formatMessage(messages.allowHostPrimary)}
            </Button>
          </div>
        </MobileSetupStepLayout>
      );
    // The domain is filled in as a message value, so the text itself does not name it; the button
    // reads "Continue on parlwyn.com". It has no busy state, unlike the two steps before it.
    case "mfa-required":
      return (
        <MobileSetupStepLayout variant={variant} heading={intl.formatMessage(messages.mfaHeading)} description={intl.formatMessage(messages.mfaDescription)}>
          <div className="mobile-setup-actions">
            <Button color="primary" size="large" onClick={props.onContinueOnParlwyn}>
              {intl.formatMessage(messages.mfaPrimary, { domain: ACCOUNT_SITE_DOMAIN })}
            </Button>
          </div>
        </MobileSetupStepLayout>
      );
    // The prop may be undefined, but WaitingStep and PhoneLinkCard take a string or null, so both
    // kinds of absence become null here.
    case "waiting":
      return <WaitingStep variant={variant} pairingUrl={props.pairingUrl ?? null} />;
    // The braces give rows a scope of its own; without them the constant would belong to the whole
    // switch.
    case "connected": {
      // The descriptors are picked here and formatted in the map below. On a PC the keep-awake row
      // changes its title and switch label, while the computer-use row changes only its
      // description; the other two rows are worded alike on both. Each id is the React key and
      // must stay unique, or the switches could mix up their state.
      const rows = [
        {
          id: "keep-awake",
          title: pc ? messages.keepAwakeTitleWindows : messages.keepAwakeTitle,
          toggle: pc ? messages.keepAwakeToggleWindows : messages.keepAwakeToggle,
          description: messages.keepAwakeDescription,
        },
        {
          id: "computer-use",
          title: messages.computerUseTitle,
          toggle: messages.computerUseToggle,
          description: pc ? messages.computerUseDescriptionWindows : messages.computerUseDescription,
        },
        { id: "locked", title: messages.lockedTitle, toggle: messages.lockedToggle, description: messages.lockedDescription },
        { id: "chrome", title: messages.chromeTitle, toggle: messages.chromeToggle, description: messages.chromeDescription },
      ];
      return (
        <MobileSetupStepLayout
          variant={variant}
          heading={intl.formatMessage(messages.connectedHeading)}
          description={intl.formatMessage(messages.connectedDescription)}
        >
          <div className="mobile-setup-rows">
            {rows.map((row) => (
              <MobileSetupRow
                key={row.id}
                variant={variant}
                title={intl.formatMessage(row.title)}
                description={intl.formatMessage(row.description)}
                trailing={<ConnectedSwitch label={intl.formatMessage(row.toggle)} />}
              />
            ))}
          </div>
          <div className="mobile-setup-actions">
            <Button color="primary" onClick={props.onFinishSetup}>
              {intl.formatMessage(messages.finish)}
            </Button>
            <ManageConnectionsButton onManageConnections={props.onManageConnections} />
          </div>
        </MobileSetupStepLayout>
      );
    }
    default:
      return null;
  }
}
