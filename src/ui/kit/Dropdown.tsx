/*
 * Builds pop-up menus on Radix's dropdown menu: a root that holds the open state, a trigger, a
 * portalled surface, and the rows, fields and sub-menus that go on it. The root keeps a ref to the
 * trigger element and hands it to the surface, so that both agree on which presses belong to the
 * trigger. Radix moves focus among the rows, but text fields keep their key events to themselves,
 * so the search field moves focus into the rows on its own. One kind of sub-menu unfolds inside
 * the same surface and holds its own state; the other opens a second surface that Radix controls.
 * Enabled rows and surfaces must be rendered under the root, since Radix's parts read its context.
 */
import * as Menu from "@radix-ui/react-dropdown-menu";
import {
  cloneElement,
  createContext,
  forwardRef,
  isValidElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type AnimationEvent,
  type ComponentPropsWithoutRef,
  type CSSProperties,
  type ElementRef,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import { CheckMdIcon, ChevronRightIcon, SearchIcon } from "../icons/iconSet";
import type { IconComponent } from "../icons/createIcon";
import { standardTransitionCss } from "../icons/motion";
import { useShouldReduceMotionSafely } from "./reducedMotionReader";
import { Tooltip, useWindowZoom } from "../primitives/tooltip";
import type { Align, Side } from "../primitives/floatingPosition";
import { notifyMenuOpened } from "./menuOpenedNotice";
import { stopEvent } from "../../view/core";

// The dropdown kit: every pop-up menu of the views is built from these parts.

const DROPDOWN_WIDTH_PRESETS = {
  icon: { minWidth: 120 },
  xs: { minWidth: 160 },
  sm: { minWidth: 180 },
  menuNarrow: { width: 208 },
  menu: { minWidth: 220 },
  menuFixed: { width: 220 },
  menuBounded: { minWidth: 200, maxWidth: 320 },
  menuWide: { width: 240 },
  sidebar: { minWidth: 172, maxWidth: 240 },
  workspace: { minWidth: 260 },
  panel: { width: 280 },
  panelWide: { width: 360 },
} as const;

type DropdownWidthPreset = keyof typeof DROPDOWN_WIDTH_PRESETS;

/** The class of a width preset; nothing for a value outside the presets. */
export function widthPresetClass(contentWidth: string | undefined): string | null {
  // Object.hasOwn turns down inherited names: "toString" gives null, where a plain "in" test would
  // let it through. "menu" gives "kit-menu-width-menu". Only the preset's name gets into the
  // class, so the numbers in the table do not reach the element from here.
  if (!contentWidth || !Object.hasOwn(DROPDOWN_WIDTH_PRESETS, contentWidth)) return null;
  return `kit-menu-width-${contentWidth}`;
}

/**
 * A height outside this table adds no class, while a surface outside the next one still does:
 * surface "card" becomes "kit-menu-surface-card".
 */
const HEIGHT_PRESET_CLASSES: Record<string, string> = { list: "kit-menu-height-list" };
const SURFACE_CLASSES: Record<string, string> = { menu: "kit-menu-surface-menu", plain: "kit-menu-surface-plain" };

/**
 * Drops null, undefined, false and the empty string, so callers can pass conditions inline:
 * classes("a", false, null, "b") gives "a b".
 */
const classes = (...names: Array<string | null | undefined | false>) => names.filter(Boolean).join(" ");

type DropdownContentProps = Omit<ComponentPropsWithoutRef<typeof Menu.Content>, "children"> & {
  children?: ReactNode;
  surface?: string;
  /**
   * Null or undefined leaves the place to Radix's portal default. Passing a container also
   * switches off the zoom that Content would otherwise set.
   */
  portalContainer?: HTMLElement | null;
  contentWidth?: string;
  contentMaxHeight?: string;
  animateExit?: boolean;
  fadeExitAnimation?: boolean;
  /**
   * Depends on an animationend event of the menu itself, so nothing calls it when the closing menu
   * plays no animation.
   */
  onExitAnimationEnd?: () => void;
  contentClassName?: string;
  /** The menu's trigger: a press on it is the trigger's to handle, never a press outside the menu. */
  triggerRef?: RefObject<HTMLElement | null>;
};

/**
 * The remaining props are spread last and so win over the ones set here. Both event handlers that
 * Content wraps are taken out of them by name; left in rest, a caller's handler would replace the
 * wrapper and its checks would be lost.
 */
const Content = forwardRef<ElementRef<typeof Menu.Content>, DropdownContentProps>(function Content(
  {
    children,
    className,
    side,
    align = "start",
    alignOffset,
    sideOffset = 1,
    surface = "menu",
    style,
    portalContainer,
    contentWidth,
    contentMaxHeight,
    animateExit = true,
    fadeExitAnimation = false,
    onExitAnimationEnd,
    contentClassName,
    onAnimationEnd,
    triggerRef,
    onPointerDownOutside,
    ...rest
  },
  ref,
) {
  const zoom = useWindowZoom();
  const reduceMotion = useShouldReduceMotionSafely();
  // A copy, so that writing the zoom below does not change the caller's style object.
  const contentStyle: CSSProperties & Record<string, string | number> = { ...style };
  // With a window zoom of 1.25 and no container given, the menu gets zoom 1.25; at zoom 1 the
  // property stays unset and any value in the caller's style remains.
  if (!portalContainer && zoom !== 1) contentStyle.zoom = zoom;
  return (
    <Menu.Portal container={portalContainer ?? undefined}>
      <Menu.Content
        ref={ref}
        side={side}
        align={align}
        alignOffset={alignOffset}
        sideOffset={sideOffset}
        collisionPadding={6}
        className={classes(
          "kit-menu",
          SURFACE_CLASSES[surface] ?? `kit-menu-surface-${surface}`,
          widthPresetClass(contentWidth),
          contentMaxHeight ? (HEIGHT_PRESET_CLASSES[contentMaxHeight] ?? null) : null,
          !animateExit && "kit-menu-no-exit",
          fadeExitAnimation && "kit-menu-fade-exit",
          reduceMotion && "kit-no-motion",
          contentClassName,
          className,
        )}
        style={contentStyle}
        onAnimationEnd={(event: AnimationEvent<HTMLDivElement>) => {
          // The caller's handler sees every animation end that arrives here, including those
          // bubbling up from rows.
          onAnimationEnd?.(event);
          // animationend bubbles, so a row's own animation must not count as the menu's exit, and
          // the state test tells the closing animation from the opening one.
          if (event.target === event.currentTarget && event.currentTarget.getAttribute("data-state") === "closed") onExitAnimationEnd?.();
        }}
        onPointerDownOutside={(event) => {
          // The caller's handler runs first and may cancel the event itself. The check after it
          // also covers elements inside the trigger, such as its icon.
          onPointerDownOutside?.(event);
          // The trigger opens or closes the menu on its own press; taken as a press outside as well,
          // it would close again a menu the press reopened while its exit animation still played.
          if (triggerRef?.current?.contains(event.target as Node | null)) event.preventDefault();
        }}
        {...rest}
      >
        {children}
      </Menu.Content>
    </Menu.Portal>
  );
});

/**
 * When disabled, the child is cloned without any Radix part, so it needs no Menu.Root around it
 * and cannot open a menu. It is marked with aria-disabled, not the disabled attribute, and keeps
 * its other props.
 */
const Trigger = forwardRef<HTMLElement, { children: ReactElement; disabled?: boolean }>(function Trigger({ children, disabled }, ref) {
  if (disabled) {
    const child = children as ReactElement<Record<string, unknown>>;
    return cloneElement(child, {
      "aria-disabled": "true",
      className: classes(child.props.className as string | undefined, "kit-menu-trigger", "kit-menu-trigger-disabled"),
      ref,
    });
  }
  // With asChild Radix adds its props and ref to the child instead of rendering a button of its
  // own, so the child must be a single element that passes both on to a DOM node.
  return (
    <Menu.Trigger asChild ref={ref as never} className="kit-menu-trigger">
      {children}
    </Menu.Trigger>
  );
});

export type DropdownProps = {
  triggerButton: ReactElement;
  children?: ReactNode;
  /**
   * When given, the caller owns the state and the menu opens only once this becomes true. Left
   * undefined, the root keeps the state itself.
   */
  open?: boolean;
  /**
   * Receives the wanted state in both modes, after the root has updated its own.
   */
  onOpenChange?: (open: boolean) => void;
  disabled?: boolean;
  dir?: "ltr" | "rtl";
  /**
   * Placement values left out are passed on as undefined, so Content's defaults apply: align
   * "start" and a side offset of 1.
   */
  side?: Side;
  align?: Align;
  sideOffset?: number;
  alignOffset?: number;
  onCloseAutoFocus?: (event: Event) => void;
  onEscapeKeyDown?: (event: KeyboardEvent | globalThis.KeyboardEvent) => void;
  onExitAnimationEnd?: () => void;
  contentClassName?: string;
  animateExit?: boolean;
  fadeExitAnimation?: boolean;
  surface?: string;
  /**
   * Any string is accepted; one that names no preset simply adds no width class.
   */
  contentWidth?: DropdownWidthPreset | string;
  contentMaxHeight?: string;
  portalContainer?: HTMLElement | null;
};

/** A pop-up menu opened by its trigger; never modal. */
function DropdownRoot({
  triggerButton,
  children,
  open,
  onOpenChange,
  disabled = false,
  dir,
  side,
  align,
  sideOffset,
  alignOffset,
  onCloseAutoFocus,
  onEscapeKeyDown,
  onExitAnimationEnd,
  contentClassName,
  animateExit = true,
  fadeExitAnimation = false,
  surface = "menu",
  contentWidth,
  contentMaxHeight,
  portalContainer,
}: DropdownProps) {
  // The hooks come before the disabled return, so their order stays the same when disabled changes
  // between renders.
  const [ownOpen, setOwnOpen] = useState(false);
  const triggerRef = useRef<HTMLElement | null>(null);
  if (disabled) return <Trigger disabled>{triggerButton}</Trigger>;
  // Only null and undefined fall back to the root's own state; an explicit false keeps the menu
  // closed.
  const isOpen = open ?? ownOpen;
  // Radix calls this for each change it asks for. With open={false} and a press on the trigger,
  // the notice goes out, the own state is left alone and the caller gets true; the menu stays
  // closed until the caller passes open as true. A caller that sets open without such a request
  // sends no notice from here.
  const change = (next: boolean) => {
    if (next) notifyMenuOpened();
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  // Without modality the page around the menu still takes presses, so one press on the trigger can
  // reach both the trigger and the menu's outside-press handling. The shared ref lets Content tell
  // them apart.
  return (
    <Menu.Root open={isOpen} onOpenChange={change} dir={dir} modal={false}>
      <Trigger ref={triggerRef}>{triggerButton}</Trigger>
      <Content
        triggerRef={triggerRef}
        side={side}
        align={align}
        sideOffset={sideOffset}
        alignOffset={alignOffset}
        onCloseAutoFocus={onCloseAutoFocus}
        onEscapeKeyDown={onEscapeKeyDown as never}
        onExitAnimationEnd={onExitAnimationEnd}
        contentClassName={contentClassName}
        animateExit={animateExit}
        fadeExitAnimation={fadeExitAnimation}
        surface={surface}
        contentWidth={contentWidth}
        contentMaxHeight={contentMaxHeight}
        portalContainer={portalContainer}
      >
        {children}
      </Content>
    </Menu.Root>
  );
}

// ---- rows ---------------------------------------------------------------------------------

export type ItemProps = Omit<ComponentPropsWithoutRef<typeof Menu.Item>, "children"> & {
  children?: ReactNode;
  /**
   * A component rather than an element, because the row creates it and passes its own class name.
   * InlineSubmenu relies on this to put its chevron in the right-hand place.
   */
  LeftIcon?: IconComponent | ((props: { className?: string }) => ReactElement | null);
  RightIcon?: IconComponent | ((props: { className?: string }) => ReactElement | null);
  SubText?: ReactNode;
  subTextAllowWrap?: boolean;
  allowWrap?: boolean;
  /**
   * Undefined, null and the empty string mean no tooltip; the other tooltip fields then have no
   * effect.
   */
  tooltipText?: ReactNode;
  tooltipTextClassName?: string;
  tooltipInteractive?: boolean;
  tooltipSide?: Side;
  tooltipAlign?: Align;
  tooltipOpenWhen?: "trigger-overflows";
};

/**
 * The row without its tooltip, whose props Item takes off so that they never reach the DOM. What
 * is left, such as disabled and onSelect, goes on to Radix, which handles focus and selection.
 */
const ItemRow = forwardRef<
  ElementRef<typeof Menu.Item>,
  Omit<ItemProps, "tooltipText" | "tooltipTextClassName" | "tooltipInteractive" | "tooltipSide" | "tooltipAlign" | "tooltipOpenWhen">
>(function ItemRow({ children, LeftIcon, RightIcon, SubText, subTextAllowWrap, allowWrap, className, ...rest }, ref) {
  return (
    <Menu.Item ref={ref} className={classes("kit-menu-item", className)} {...rest}>
      {LeftIcon ? <LeftIcon className="kit-menu-item-icon icon-sm" /> : null}
      <span className="kit-menu-item-text">
        <span className={allowWrap ? "kit-menu-item-label kit-wrap" : "kit-menu-item-label"}>{children}</span>
        {SubText ? <span className={subTextAllowWrap ? "kit-menu-item-subtext kit-wrap" : "kit-menu-item-subtext"}>{SubText}</span> : null}
      </span>
      {RightIcon ? <RightIcon className="kit-menu-item-icon kit-menu-item-right icon-sm" /> : null}
    </Menu.Item>
  );
});

export const Item = forwardRef<ElementRef<typeof Menu.Item>, ItemProps>(function Item(
  { tooltipText, tooltipTextClassName, tooltipInteractive, tooltipSide = "right", tooltipAlign, tooltipOpenWhen, ...rest },
  ref,
) {
  const row = <ItemRow ref={ref} {...rest} />;
  // Compared value by value rather than by truthiness, so a tooltip text of 0 is still shown.
  if (tooltipText === undefined || tooltipText === null || tooltipText === "") return row;
  // closeOnTriggerBlur is the opposite of tooltipInteractive, so leaving that out gives true. An
  // interactive tooltip is told to stay when the row loses focus, so that focus can move into it.
  return (
    <Tooltip
      tooltipContent={<span className={classes("kit-menu-item-tooltip", tooltipTextClassName)}>{tooltipText}</span>}
      side={tooltipSide}
      align={tooltipAlign}
      interactive={tooltipInteractive}
      closeOnTriggerBlur={!tooltipInteractive}
      openWhen={tooltipOpenWhen}
    >
      {row}
    </Tooltip>
  );
});

/** A selected option of a picker: the check mark as right icon. */
export const SelectedCheckIcon = CheckMdIcon;

/**
 * A plain element that Radix does not count among the rows, so the arrow keys pass over it.
 */
function Title({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={classes("kit-menu-title", className)}>{children}</div>;
}

function Section({ title, children, className }: { title?: ReactNode; children?: ReactNode; className?: string }) {
  return (
    <Menu.Group className={classes("kit-menu-section", className)}>
      {title ? <Title>{title}</Title> : null}
      {children}
    </Menu.Group>
  );
}

/**
 * The wrapper has role "none" so that only the inner separator carries meaning for assistive
 * technology. paddingClassName replaces the default padding, and an empty string removes it,
 * whereas className is added to what is there.
 */
export function Separator({ className, paddingClassName }: { className?: string; paddingClassName?: string }) {
  return (
    <div className={classes("kit-menu-separator-row", paddingClassName ?? "kit-menu-separator-padding", className)} role="none">
      <Menu.Separator className="kit-menu-separator" />
    </div>
  );
}

function Message({
  children,
  className,
  tone = "muted",
  compact = false,
  centered = false,
}: {
  children?: ReactNode;
  className?: string;
  tone?: "muted" | "error";
  compact?: boolean;
  centered?: boolean;
}) {
  return (
    <div
      className={classes(
        "kit-menu-message",
        compact ? "kit-menu-message-compact" : null,
        tone === "error" ? "kit-menu-message-error" : "kit-menu-message-muted",
        centered && "kit-menu-message-centered",
        className,
      )}
      data-tone={tone}
    >
      {children}
    </div>
  );
}

/** Moves focus from a field into the menu: the first (down) or last (up) enabled row after it. */
function moveFocusFromField(field: HTMLElement, direction: "down" | "up"): boolean {
  // Finds the nearest menu around the field, so inside a flyout the search stays within that
  // flyout. Outside a menu the result is false and the key keeps its normal effect.
  const menu = field.closest('[role="menu"]');
  if (!menu) return false;
  // querySelectorAll returns document order, which makes "after the field" a matter of position in
  // this list. Inputs are included, so another field can receive focus too.
  const all = Array.from(menu.querySelectorAll<HTMLElement>('input, [role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"]'));
  const index = all.indexOf(field);
  // With the list field, A, B (disabled), C, the candidates are A and C: down goes to A and up
  // goes to C. Rows before the field are not considered, so up jumps to the end of the menu.
  const after = all.slice(index + 1).filter((element) => {
    if (element.tagName === "INPUT") return true;
    // Radix marks a disabled row by the mere presence of data-disabled, so the test is for the
    // attribute and not for its value.
    return !element.hasAttribute("data-disabled") && element.getAttribute("aria-disabled") !== "true";
  });
  const target = direction === "down" ? after[0] : after[after.length - 1];
  if (!target) return false;
  target.focus();
  // focus() reports nothing, so the active element is compared to learn whether the target really
  // took it.
  return field.ownerDocument.activeElement === target;
}

type MenuTextInputProps = InputHTMLAttributes<HTMLInputElement>;

/** The menu's plain text input: focus on open, and keys that never reach the menu. */
const MenuTextInput = forwardRef<HTMLInputElement, MenuTextInputProps>(function MenuTextInput({ className, onKeyDown, autoFocus = true, ...rest }, ref) {
  return (
    <input
      ref={ref}
      className={classes("kit-menu-input", className)}
      // biome-ignore lint/a11y/noAutofocus: the input appears when its menu opens, and what is typed there filters the menu.
      autoFocus={autoFocus}
      onKeyDown={(event) => {
        // Radix's menu treats letters as type-ahead and moves focus on navigation keys, which
        // would take the user out of the field while typing. This comes first, so it holds
        // whatever the caller's handler does.
        event.stopPropagation();
        // Selects the field's text instead of leaving the shortcut to the browser. The
        // lower-casing covers Caps Lock, and the caller's handler is not called for this key.
        if ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === "a") {
          event.preventDefault();
          event.currentTarget.select();
          return;
        }
        onKeyDown?.(event);
      }}
      {...rest}
    />
  );
});

/**
 * className goes to the wrapper around icon and field, inputClassName to the field itself.
 */
export type SearchInputProps = InputHTMLAttributes<HTMLInputElement> & { inputClassName?: string; trailingContent?: ReactNode };

export function SearchInput({ className, inputClassName, onKeyDown, trailingContent, ...inputProps }: SearchInputProps) {
  return (
    <div className={classes("kit-menu-search", className)}>
      <SearchIcon className="icon-2xs kit-menu-search-icon" aria-hidden="true" />
      <MenuTextInput
        className={classes("kit-menu-search-input", inputClassName)}
        onKeyDown={(event) => {
          // The caller goes first and can take over a key by preventing its default, for example
          // to move a highlight of its own.
          onKeyDown?.(event);
          if (event.defaultPrevented) return;
          if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
          // The default is prevented only if focus moved; with no row to go to, the arrow key
          // keeps its usual effect in the field.
          if (moveFocusFromField(event.currentTarget, event.key === "ArrowDown" ? "down" : "up")) event.preventDefault();
        }}
        {...inputProps}
      />
      {trailingContent ? <div className="kit-menu-search-trailing">{trailingContent}</div> : null}
    </div>
  );
}

/**
 * Both states set an explicit angle, 0 or 90 degrees, so a transition has two values to run
 * between.
 */
function DisclosureChevron({ open, animate }: { open: boolean; animate: boolean }) {
  return (
    <ChevronRightIcon
      aria-hidden="true"
      className="icon-xs kit-menu-disclosure"
      style={{ transform: `rotate(${open ? 90 : 0}deg)`, transition: animate ? standardTransitionCss("transform") : "none" }}
    />
  );
}

/** Whether the inline sub-menu around its trigger is open, and whether its chevron turns with motion. */
const InlineSubmenuState = createContext({ open: false, animate: false });

/**
 * The trigger's chevron: one component type for every render, so the same element turns when
 * the sub-menu opens instead of being drawn anew in its end position.
 */
function InlineSubmenuChevron() {
  // ItemRow gives an icon nothing but a class name, so the state has to come through context.
  const { open, animate } = useContext(InlineSubmenuState);
  return <DisclosureChevron open={open} animate={animate} />;
}

export type InlineSubmenuProps = { trigger: ReactElement<ItemProps>; children?: ReactNode; isDefaultOpen?: boolean };

/** A sub-menu that opens in place, below its trigger row, inside the same menu. */
export function InlineSubmenu({ trigger, children, isDefaultOpen = false }: InlineSubmenuProps) {
  const triggerDisabled = isValidElement(trigger) && Boolean(trigger.props.disabled);
  // isDefaultOpen counts only at mount; changing it later does nothing.
  const [openState, setOpenState] = useState(isDefaultOpen && !triggerDisabled);
  // Derived on each render: disabling the trigger closes an open sub-menu without touching
  // openState, so enabling it again shows the rows again.
  const open = openState && !triggerDisabled;
  const firstRender = useRef(true);
  useEffect(() => {
    // Changing a ref causes no render, so the first render has animate false and the next one,
    // usually the first toggle, has it true. A sub-menu that starts open therefore appears without
    // motion.
    firstRender.current = false;
  }, []);
  const animate = !firstRender.current;
  // Read before the clone replaces it, so the trigger's own handler still runs.
  const ownOnSelect = trigger.props.onSelect;
  const triggerItem = cloneElement(trigger, {
    RightIcon: InlineSubmenuChevron,
    // The trigger's own handler can veto the toggle by preventing the default. Radix closes the
    // whole menu after a select event whose default is not prevented, so a row that merely toggles
    // cannot let the event pass untouched.
    onSelect: (event: Event) => {
      ownOnSelect?.(event);
      if (event.defaultPrevented) return;
      stopEvent(event);
      if (!triggerDisabled) setOpenState((value) => !value);
    },
  });
  // Closed children are not rendered at all: their rows drop out of keyboard navigation and lose
  // any state they held.
  return (
    <div className="kit-inline-submenu" data-state={open ? "open" : "closed"}>
      <InlineSubmenuState.Provider value={{ open, animate }}>{triggerItem}</InlineSubmenuState.Provider>
      <div
        className={classes("kit-inline-submenu-content", open ? "kit-inline-submenu-open" : "kit-inline-submenu-closed", !animate && "kit-no-motion")}
        aria-hidden={open ? undefined : true}
      >
        {open ? children : null}
      </div>
    </div>
  );
}

/**
 * Opens a separate surface beside the row, in a portal of its own. Radix keeps the open state, as
 * no open prop is passed to Menu.Sub.
 */
export function FlyoutSubmenuItem({
  label,
  children,
  contentClassName,
  disabled,
}: {
  label: ReactNode;
  children?: ReactNode;
  contentClassName?: string;
  disabled?: boolean;
}) {
  return (
    <Menu.Sub>
      <Menu.SubTrigger className="kit-menu-item" disabled={disabled}>
        <span className="kit-menu-item-text">
          <span className="kit-menu-item-label">{label}</span>
        </span>
        <ChevronRightIcon className="icon-xs kit-menu-item-right" aria-hidden="true" />
      </Menu.SubTrigger>
      <Menu.Portal>
        <Menu.SubContent className={classes("kit-menu", "kit-menu-surface-menu", contentClassName)} sideOffset={4} collisionPadding={6}>
          {children}
        </Menu.SubContent>
      </Menu.Portal>
    </Menu.Sub>
  );
}

/** The dropdown, with its parts as members (`Dropdown.Item`, `Dropdown.Separator`, ...). */
export const Dropdown = Object.assign(DropdownRoot, {
  Item,
  Title,
  Section,
  FlyoutSubmenuItem,
  Separator,
  Message,
  SearchInput,
  InlineSubmenu,
  Trigger,
  Content,
});
