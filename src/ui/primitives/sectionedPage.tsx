// The sectioned page: a long page of titled sections beside a navigation that follows the scroll
// position and scrolls to a section when one of its entries is chosen.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Button } from "../kit/Button";

/** How far below the scroll container's top edge a section's top must reach to become the active one. */
export const ACTIVE_SECTION_LINE_PX = 96;

/**
 * Maps a section id to its mounted element. An id without an entry counts as not registered, and
 * readers must expect that.
 */
export type SectionElements = ReadonlyMap<string, HTMLElement>;

/** The last registered section, in order, whose top is at or above the active-section line. */
export function activeSectionIdFor(container: HTMLElement | null | undefined, sectionElements: SectionElements, sectionIds: readonly string[]): string | null {
  // An empty list is the one case that gives null. With at least one id some section is active,
  // even before the container exists.
  const [first] = sectionIds;
  if (first === undefined) return null;
  if (!container) return first;
  // Both tops are measured against the viewport, so they compare directly and scrollTop plays no
  // part. A container at 100 puts the line at 196.
  const line = container.getBoundingClientRect().top + ACTIVE_SECTION_LINE_PX;
  let active = first;
  // The walk relies on the ids being in the order the sections have down the page. It ends at the
  // first section below the line, so a later one is not considered even if its top is higher.
  for (const id of sectionIds) {
    const element = sectionElements.get(id);
    // A section that has not registered yet, or has left, is passed over without ending the walk.
    if (!element) continue;
    if (element.getBoundingClientRect().top <= line) active = id;
    else break;
  }
  return active;
}

/**
 * Treats the DOM's scroll position as an external store: subscribe reports that something may have
 * moved, and read measures again. The result follows scrolling and resizing without a copy of the
 * position in state.
 */
export function useActiveSectionId({
  container,
  sectionElementsRef,
  sectionIds,
}: {
  container: HTMLElement | null | undefined;
  sectionElementsRef: { readonly current: SectionElements };
  sectionIds: readonly string[];
}): string | null {
  // Callers may pass a new array with the same ids on each render. The joined string compares by
  // value, so the subscription is renewed when the ids or their order change and not for a mere
  // new array. The separator must not occur inside an id, as the key is split on it again below.
  const idsKey = sectionIds.join("\u0000");
  // the observer watches the sections registered for these ids, so new ids renew it
  const subscribe = useCallback(
    (notify: () => void) => {
      // Until the container element is known there is nothing to listen to; its arrival changes
      // the dependencies and subscribes anew.
      if (!container) return () => undefined;
      container.addEventListener("scroll", notify, { passive: true });
      // Resizing can move sections across the line without any scroll event. Where ResizeObserver
      // does not exist, scrolling alone triggers a new reading.
      const observer = typeof ResizeObserver === "function" ? new ResizeObserver(notify) : null;
      observer?.observe(container);
      // Splitting an empty string gives one empty id, not an empty list, hence the separate case.
      // Elements are looked up at the moment of subscribing, so a section is observed if it has
      // registered by then.
      for (const id of idsKey === "" ? [] : idsKey.split("\u0000")) {
        const element = sectionElementsRef.current.get(id);
        if (element) observer?.observe(element);
      }
      // React runs this before subscribing again and on unmount. Disconnecting drops the container
      // and every observed section at once.
      return () => {
        container.removeEventListener("scroll", notify);
        observer?.disconnect();
      };
    },
    [container, idsKey, sectionElementsRef],
  );
  // Measures on each call with no cache. That suits useSyncExternalStore because the snapshot is a
  // string or null: equal results compare equal, so a scroll that leaves the same section active
  // causes no render.
  const read = () => activeSectionIdFor(container, sectionElementsRef.current, sectionIds);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Joins the three parts of a navigated page around one map of elements: sections register through
 * setSectionElement, the active id is computed from the map, and scrollToSection looks up its
 * target there.
 */
export function useSectionNavigation({ container, sectionIds }: { container: HTMLElement | null | undefined; sectionIds: readonly string[] }) {
  // The map is changed in place, which React does not notice by itself; the version counter below
  // supplies the render.
  const sectionElementsRef = useRef(new Map<string, HTMLElement>());
  // A section that registers or leaves changes what the active line meets: read it again.
  const [, setVersion] = useState(0);
  // The empty dependency list matters. Sections register in an effect that depends on this
  // function through the context, and registering triggers a render. A new function on each render
  // would make them leave and register again without end.
  const setSectionElement = useCallback((id: string, element: HTMLElement | null | undefined) => {
    if (element) sectionElementsRef.current.set(id, element);
    else sectionElementsRef.current.delete(id);
    setVersion((version) => version + 1);
  }, []);
  const activeSectionId = useActiveSectionId({ container, sectionElementsRef, sectionIds });
  const scrollToSection = useCallback(
    (id: string) => {
      // Choosing an id that has no registered element does nothing.
      const element = sectionElementsRef.current.get(id);
      if (!element) return;
      if (container) {
        // The offset is the section's distance from the container's visible top, and scrollTop
        // turns it into a scroll position. With scrollTop 300, the container at 100 and the
        // section at 250, the target is 300 + 150 = 450. A section above the visible top gives a
        // negative offset and so scrolls back.
        const offset = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
        container.scrollTo({ top: container.scrollTop + offset, behavior: "smooth" });
      } else element.scrollIntoView({ behavior: "smooth", block: "start" });
    },
    [container],
  );
  return { activeSectionId, scrollToSection, setSectionElement };
}

/**
 * Carries the registration function down to the sections. The null default lets a section render
 * outside a page, where it simply does not register.
 */
export const SectionedPageContext = createContext<{ setSectionElement: (id: string, element: HTMLElement | null) => void } | null>(null);

export type SectionedPageSectionProps = { id: string; title: ReactNode; action?: ReactNode; showDivider?: boolean; children?: ReactNode };

/**
 * Draws one titled section and keeps its element registered while it is mounted. The id must be
 * unique in the document, since it also forms the heading's id that labels the region.
 */
export function SectionedPageSection({ id, title, action, showDivider = true, children }: SectionedPageSectionProps) {
  const context = useContext(SectionedPageContext);
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!context) return;
    // React attaches refs before it runs effects, so the element is present here.
    context.setSectionElement(id, ref.current);
    // When the id changes, this runs first with the old id, so the map does not keep an entry
    // under a name no longer in use.
    return () => context.setSectionElement(id, null);
  }, [context, id]);
  return (
    <section id={id} ref={ref} className="kit-section" aria-labelledby={`${id}-title`}>
      <header className={["kit-section-header", showDivider ? "kit-section-divider" : null].filter(Boolean).join(" ")}>
        <h2 id={`${id}-title`} className="kit-section-title">
          {title}
        </h2>
        {action ? <div className="kit-section-action">{action}</div> : null}
      </header>
      <div className="kit-section-content">{children}</div>
    </section>
  );
}

/**
 * The footer and the accessory are drawn by the horizontal form alone; the vertical form ignores
 * both. Leaving out orientation gives the horizontal form.
 */
export type SectionNavigationProps = {
  sections: ReadonlyArray<{ id: string; title: ReactNode }>;
  activeSectionId: string | null;
  onSelectSection: (id: string) => void;
  orientation?: "vertical" | "horizontal";
  ariaLabel: string;
  footer?: ReactNode;
  accessory?: ReactNode;
};

/**
 * Holds no state: the active id comes in and the chosen id goes out through onSelectSection. An
 * active id that is null or matches no section leaves every entry unmarked.
 */
export function SectionNavigation({ sections, activeSectionId, onSelectSection, orientation, ariaLabel, footer, accessory }: SectionNavigationProps) {
  if (orientation === "vertical") {
    return (
      <nav aria-label={ariaLabel} className="kit-section-nav kit-section-nav-vertical">
        {sections.map((section) => (
          <a
            key={section.id}
            href={`#${section.id}`}
            className={section.id === activeSectionId ? "kit-section-link kit-section-link-active" : "kit-section-link"}
            aria-current={section.id === activeSectionId ? "true" : undefined}
            onClick={(event) => {
              // The page scrolls to the section itself; the window's address stays.
              event.preventDefault();
              onSelectSection(section.id);
            }}
          >
            {section.title}
          </a>
        ))}
      </nav>
    );
  }
  return (
    <nav aria-label={ariaLabel} className="kit-section-nav kit-section-nav-horizontal">
      {footer}
      <div className="kit-section-nav-row">
        {sections.map((section) => {
          // The same comparison sets the look and aria-pressed, so what is seen and what is
          // announced agree.
          const active = section.id === activeSectionId;
          return (
            <Button key={section.id} size="toolbar" color={active ? "secondary" : "ghost"} aria-pressed={active} onClick={() => onSelectSection(section.id)}>
              {section.title}
            </Button>
          );
        })}
        {accessory ? (
          <>
            <span className="kit-vertical-divider" aria-hidden="true" />
            {accessory}
          </>
        ) : null}
      </div>
    </nav>
  );
}

/**
 * The order of sections is both the drawing order and the order in which the active section is
 * searched, which keeps the two in step.
 */
export type SectionedPageProps = {
  sections: ReadonlyArray<{ id: string; title: ReactNode; action?: ReactNode; showDivider?: boolean; content: ReactNode }>;
  navigationLabel: string;
  /** Leaves the navigation out (its landmark stays, empty), for a page whose sections need no index. */
  hideNavigation?: boolean;
  header?: ReactNode;
  className?: string;
};

/** A scrolling page whose centred column holds the vertical section navigation and the sections. */
export function SectionedPage({ sections, navigationLabel, hideNavigation = false, header, className }: SectionedPageProps) {
  // Kept in state and not in a ref, because attaching the element must cause a render: the scroll
  // subscription and scrollToSection both depend on having it. During the first render it is still
  // null, and the first section counts as active.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const sectionIds = useMemo(() => sections.map((section) => section.id), [sections]);
  const { activeSectionId, scrollToSection, setSectionElement } = useSectionNavigation({ container, sectionIds });
  // A fresh object on each render would rerun the registration effect of every section, so the
  // value is tied to the stable function.
  const context = useMemo(() => ({ setSectionElement }), [setSectionElement]);
  return (
    <div className={["kit-sectioned-page", className].filter(Boolean).join(" ")} ref={setContainer}>
      <div className="kit-sectioned-page-column">
        <SectionNavigation
          sections={hideNavigation ? [] : sections}
          activeSectionId={activeSectionId}
          onSelectSection={scrollToSection}
          orientation="vertical"
          ariaLabel={navigationLabel}
        />
        <SectionedPageContext.Provider value={context}>
          <div className="kit-sectioned-page-sections">
            {header}
            {sections.map((section) => (
              <SectionedPageSection key={section.id} id={section.id} title={section.title} action={section.action} showDivider={section.showDivider}>
                {section.content}
              </SectionedPageSection>
            ))}
          </div>
        </SectionedPageContext.Provider>
      </div>
    </div>
  );
}
