import { screen } from "@testing-library/react-native";

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/**
 * The message shown under each of the labelled text fields, in the order of `labels`, or
 * undefined where there is none. A message belongs to the nearest field before it in the
 * rendered tree, as a reader sees it; only the given message texts count.
 */
export function messagesUnderFields(labels: readonly string[], messages: Iterable<string>): (string | undefined)[] {
  const known = new Set(messages);
  const found: Record<string, string | undefined> = {};
  let lastField: string | undefined;
  const walk = (node: Node | string) => {
    if (typeof node === "string") {
      if (known.has(node) && lastField !== undefined) found[lastField] = node;
      return;
    }
    if (node.type === "TextInput") lastField = node.props.accessibilityLabel as string;
    node.children?.forEach(walk);
  };
  const root = screen.toJSON() as Node | Node[] | null;
  (Array.isArray(root) ? root : root ? [root] : []).forEach(walk);
  return labels.map((label) => found[label]);
}
