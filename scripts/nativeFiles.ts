/**
 * Reading the generated projects' files as `XML.parseXMLAsync` and `plist.parse` give them: the
 * child elements of a name, an element's attribute, the texts of a list.
 */
export type Node = { $?: Record<string, string | undefined>; [child: string]: unknown };

export function children(node: unknown, name: string): Node[] {
  const value = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

export function attribute(node: Node, name: string): string | undefined {
  return node.$?.[name];
}

export function stringsOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}
