// The tools a plugin brings, one collapsible section per source: a header button that stays
// at the top of the scroll area while its section scrolls past (title, muted tool count and a
// chevron), then one row per tool with its name and its Markdown description. Every section
// starts expanded; the list remembers, per title, the sections the user collapsed.
import { useState } from "react";
import { StreamingMarkdown } from "../conversation";
import { ChevronIcon } from "../ui";

export type ToolSection = { title: string; tools: Array<{ name: string; description: string }> };

export function ToolSectionsList({ toolSections }: { toolSections: readonly ToolSection[] }) {
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const flip = (title: string) =>
    setCollapsed((current) => {
      const next = new Set(current);
      if (!next.delete(title)) next.add(title);
      return next;
    });
  return (
    <div className="plugin-tool-sections">
      {toolSections.map((section) => {
        const expanded = !collapsed.has(section.title);
        return (
          <div key={section.title} className="plugin-tool-section">
            <button type="button" className="plugin-tool-section-header" aria-expanded={expanded} onClick={() => flip(section.title)}>
              <span className="plugin-tool-section-title">{section.title}</span>
              <span className="plugin-tool-section-count">{section.tools.length}</span>
              <ChevronIcon className={`icon-xs plugin-tool-section-chevron${expanded ? "" : " plugin-tool-section-chevron-collapsed"}`} aria-hidden="true" />
            </button>
            {expanded ? (
              <ul className="plugin-tool-rows" aria-label={section.title}>
                {section.tools.map((tool) => (
                  <li key={tool.name} className="plugin-tool-row">
                    <span className="plugin-tool-name">{tool.name}</span>
                    <div className="plugin-tool-description">
                      <StreamingMarkdown>{tool.description}</StreamingMarkdown>
                    </div>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
