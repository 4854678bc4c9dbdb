// Placeholder: while the document is one empty textblock, its nodes carry the class
// "placeholder" and the text in `data-placeholder`, which the style sheet draws over the line.
import { Plugin, PluginKey, type Transaction } from "prosemirror-state";
import { Decoration, DecorationSet } from "prosemirror-view";

const placeholderKey = new PluginKey<string>("placeholder");

export function placeholderPlugin(initial: string): Plugin<string> {
  return new Plugin<string>({
    key: placeholderKey,
    state: {
      init: () => initial,
      apply: (tr, previous) => {
        const next = tr.getMeta(placeholderKey) as string | undefined;
        return typeof next === "string" ? next : previous;
      },
    },
    props: {
      decorations: (state) => {
        const text = placeholderKey.getState(state) ?? "";
        const { doc } = state;
        const first = doc.firstChild;
        if (!text || doc.childCount !== 1 || !first?.isTextblock || first.content.size !== 0) return null;
        const decorations: Decoration[] = [];
        doc.descendants((node, pos) => {
          decorations.push(Decoration.node(pos, pos + node.nodeSize, { class: "placeholder", "data-placeholder": text }));
        });
        return DecorationSet.create(doc, decorations);
      },
    },
  });
}

export function setPlaceholder(tr: Transaction, text: string): Transaction {
  return tr.setMeta(placeholderKey, text).setMeta("addToHistory", false);
}
