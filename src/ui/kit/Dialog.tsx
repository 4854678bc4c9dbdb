/*
 * Wraps Radix's dialog and adds the blocks laid out inside it. Root props pass through, so the
 * open state can be left to Radix or controlled by the caller; the change callback is wrapped to
 * send a notice before the caller hears of an opening. The layout blocks each ask useInspection
 * for an extra class and a label, both null while LayoutInspectionContext is off. DialogFooter is
 * the one block that rewrites its children, setting size and width on the buttons among them.
 */
import * as RadixDialog from "@radix-ui/react-dialog";
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  type ComponentPropsWithoutRef,
  type FormHTMLAttributes,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { XIcon } from "../icons/iconSet";
import { defineMessages, useIntl } from "../i18n";
import { Button, type ButtonProps } from "./Button";
import { notifyMenuOpened } from "./menuOpenedNotice";

// One dialog component and the layout parts every modal dialog of the views is made of.

const messages = defineMessages({
  close: { id: "velto.ui.dialog.close", defaultMessage: "Close", description: "Accessible name of the button that closes a dialog" },
});

/**
 * Joins the names that are set: classes("a", null, false, "b") gives "a b", and nothing but empty
 * values gives an empty string.
 */
const classes = (...names: Array<string | null | undefined | false>) => names.filter(Boolean).join(" ");

/** Whether layout parts show their outline and name; a developer setting switches it on. */
export const LayoutInspectionContext = createContext<boolean>(false);

/**
 * Hidden from assistive technology, so switching inspection on does not change the accessible
 * names of the parts.
 */
function InspectionLabel({ name }: { name: string }) {
  return (
    <span className="kit-layout-inspection-label" aria-hidden="true">
      {name}
    </span>
  );
}

/**
 * While inspection is off both values are null: classes() drops the one and React renders nothing
 * for the other, so the markup is the same as without inspection.
 */
function useInspection(name: string): { className: string | null; label: ReactNode } {
  const on = useContext(LayoutInspectionContext);
  return on ? { className: "kit-layout-inspection", label: <InspectionLabel name={name} /> } : { className: null, label: null };
}

export type DialogProps = Omit<ComponentPropsWithoutRef<typeof RadixDialog.Root>, "children"> & {
  children?: ReactNode;
  /**
   * Without it no trigger is rendered, and the caller has to open the dialog through the open
   * props. With triggerAsChild the element itself becomes the trigger, so it must accept the props
   * and ref Radix hands it.
   */
  triggerContent?: ReactElement;
  triggerAsChild?: boolean;
  triggerRef?: Ref<HTMLButtonElement>;
  /**
   * Goes straight into the class name, "wide" giving kit-dialog-wide, so a new size needs a
   * matching style rule.
   */
  size?: "default" | "wide" | string;
  showDialogClose?: boolean;
  shouldIgnoreClickOutside?: boolean;
  unstyledContent?: boolean;
  contentClassName?: string;
  dialogCloseClassName?: string;
  overlayClassName?: string;
  portalContainer?: HTMLElement | null;
  /**
   * Spread after the dialog's own content props: a className or outside handler given here
   * replaces the built-in one instead of adding to it.
   */
  contentProps?: ComponentPropsWithoutRef<typeof RadixDialog.Content>;
};

export function Dialog({
  children,
  onOpenChange,
  triggerContent,
  triggerAsChild = true,
  triggerRef,
  size = "default",
  showDialogClose = true,
  shouldIgnoreClickOutside = false,
  unstyledContent = false,
  contentClassName,
  dialogCloseClassName,
  overlayClassName,
  portalContainer,
  contentProps,
  ...rootProps
}: DialogProps) {
  const intl = useIntl();
  // Radix calls this when it wants to change the state: trigger, close button, Escape or outside
  // press. A caller that flips the open prop itself does not pass through here, so no notice is
  // sent then.
  const change = (open: boolean) => {
    // Sent before the caller's callback, so open tooltips are already dismissed when the caller
    // reacts.
    if (open) notifyMenuOpened();
    onOpenChange?.(open);
  };
  // With unstyledContent the kit classes are left off and only the caller's remain. A null
  // portalContainer is turned into undefined, for which Radix portals into the body. Passing
  // aria-describedby as undefined tells Radix that the content has no description.
  return (
    <RadixDialog.Root {...rootProps} onOpenChange={change}>
      {triggerContent ? (
        <RadixDialog.Trigger asChild={triggerAsChild} ref={triggerRef}>
          {triggerContent}
        </RadixDialog.Trigger>
      ) : null}
      <RadixDialog.Portal container={portalContainer ?? undefined}>
        <RadixDialog.Overlay className={classes(!unstyledContent && "kit-dialog-overlay", overlayClassName)} />
        <RadixDialog.Content
          className={classes(!unstyledContent && "kit-dialog", !unstyledContent && `kit-dialog-${size}`, contentClassName)}
          aria-describedby={undefined}
          onPointerDownOutside={(event) => {
            // Radix closes after an outside press unless the event's default is prevented. Escape
            // and the close button still work.
            if (shouldIgnoreClickOutside) event.preventDefault();
          }}
          onInteractOutside={(event) => {
            // Radix also calls this one when focus moves outside, so both handlers are needed to
            // cover every outside interaction.
            if (shouldIgnoreClickOutside) event.preventDefault();
          }}
          {...contentProps}
        >
          {children}
          {showDialogClose ? (
            <RadixDialog.Close className={classes("kit-dialog-close", dialogCloseClassName)} aria-label={intl.formatMessage(messages.close)}>
              <XIcon className="icon-sm" aria-hidden="true" />
            </RadixDialog.Close>
          ) : null}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Radix parts that read the dialog's context, so they must stand inside a Dialog. DialogTitle
 * supplies the accessible name; the title of DialogHeader is a plain div and does not.
 */
export const DialogTitle = RadixDialog.Title;
export const DialogDescription = RadixDialog.Description;

/**
 * A size without an entry, such as the default "dialog", falls back to heading-dialog where the
 * table is read.
 */
const TITLE_SIZE_CLASSES: Record<string, string> = { lg: "heading-lg", base: "heading-base", sm: "heading-sm" };

export type DialogHeaderProps = {
  icon?: ReactNode;
  title?: ReactNode;
  subtitle?: ReactNode;
  iconClassName?: string;
  iconBackgroundClassName?: string;
  titleSize?: "dialog" | "lg" | "base" | "sm" | string;
  titleClassName?: string;
  /**
   * Any value other than "base" gives the small text class.
   */
  subtitleSize?: "base" | string;
  subtitleClassName?: string;
  className?: string;
  children?: ReactNode;
};

export function DialogHeader({
  icon,
  title,
  subtitle,
  iconClassName,
  iconBackgroundClassName,
  titleSize = "dialog",
  titleClassName,
  subtitleSize = "base",
  subtitleClassName,
  className,
  children,
}: DialogHeaderProps) {
  const inspection = useInspection("DialogHeader");
  // iconBackgroundClassName replaces the default background class, while iconClassName is added to
  // it. Children follow the text column.
  return (
    <div className={classes("kit-dialog-header", inspection.className, className)}>
      {inspection.label}
      {icon ? <div className={classes("kit-dialog-header-icon", iconBackgroundClassName ?? "kit-dialog-header-icon-bg", iconClassName)}>{icon}</div> : null}
      <div className="kit-dialog-header-text">
        {title ? <div className={classes("kit-dialog-title", TITLE_SIZE_CLASSES[titleSize] ?? "heading-dialog", titleClassName)}>{title}</div> : null}
        {subtitle ? (
          <div className={classes("kit-dialog-subtitle", subtitleSize === "base" ? "text-base" : "text-sm", subtitleClassName)}>{subtitle}</div>
        ) : null}
      </div>
      {children}
    </div>
  );
}

/**
 * The `as` field picks the variant, so form attributes are accepted only together with as="form".
 */
type DialogBodyProps =
  | ({ as: "form"; size?: string; className?: string; children?: ReactNode } & Omit<FormHTMLAttributes<HTMLFormElement>, "className" | "children">)
  | ({ as?: undefined; size?: string; className?: string; children?: ReactNode } & Omit<HTMLAttributes<HTMLDivElement>, "className" | "children">);

export function DialogBody(props: DialogBodyProps) {
  const inspection = useInspection("DialogBody");
  // The kit's own props are taken out first, so rest holds just what may go on the DOM element and
  // cannot overwrite the composed class.
  const { as, size, className, children, ...rest } = props;
  const bodyClass = classes("kit-dialog-body", size ? `kit-dialog-body-${size}` : null, inspection.className, className);
  if (as === "form") {
    return (
      <form className={bodyClass} {...(rest as FormHTMLAttributes<HTMLFormElement>)}>
        {inspection.label}
        {children}
      </form>
    );
  }
  return (
    <div className={bodyClass} {...(rest as HTMLAttributes<HTMLDivElement>)}>
      {inspection.label}
      {children}
    </div>
  );
}

/** Footer buttons get their own size or "medium"; a single button stretches to the full width. */
export function DialogFooter({ className, children }: { className?: string; children?: ReactNode }) {
  const inspection = useInspection("DialogFooter");
  // toArray flattens nested arrays, drops null and booleans, and gives elements keys. It does not
  // open fragments, so a button inside one is neither counted nor adjusted.
  const list = Children.toArray(children);
  // Compares the component itself: something that merely renders a Button inside does not count.
  const buttonCount = list.filter((child) => isValidElement(child) && child.type === Button).length;
  const adjusted = list.map((child) => {
    if (!isValidElement(child) || child.type !== Button) return child;
    const props = child.props as ButtonProps;
    const next: Partial<ButtonProps> = { size: props.size ?? "medium" };
    // Other children do not matter here: one button beside a text note still takes the full width.
    if (buttonCount === 1) {
      next.fullWidth = true;
      // cloneElement replaces props rather than merging them, so the button's own class is joined
      // in: "wide" becomes "wide kit-button-centered".
      next.className = classes(props.className, "kit-button-centered");
    }
    return cloneElement(child as ReactElement<ButtonProps>, next);
  });
  return (
    <div className={classes("kit-dialog-footer", inspection.className, className)}>
      {inspection.label}
      {adjusted}
    </div>
  );
}

/**
 * Children pass through untouched, as in FormRow and FieldStack below; the three differ in their
 * class and in the name they show under inspection.
 */
export function DialogSection({ className, children }: { className?: string; children?: ReactNode }) {
  const inspection = useInspection("DialogSection");
  return (
    <div className={classes("kit-dialog-section", inspection.className, className)}>
      {inspection.label}
      {children}
    </div>
  );
}

export function FormRow({ className, children }: { className?: string; children?: ReactNode }) {
  const inspection = useInspection("FormRow");
  return (
    <div className={classes("kit-form-row", inspection.className, className)}>
      {inspection.label}
      {children}
    </div>
  );
}

export function FieldStack({ className, children }: { className?: string; children?: ReactNode }) {
  const inspection = useInspection("FieldStack");
  return (
    <div className={classes("kit-field-stack", inspection.className, className)}>
      {inspection.label}
      {children}
    </div>
  );
}
