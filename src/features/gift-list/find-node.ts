import { isRecord, type Department } from '@/core/records';

/** The text taken literally, as a pattern. */
export function literalPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The pattern ignoring case; one that is not a valid expression is read literally. */
function patternOf(pattern: string): RegExp {
  try {
    return new RegExp(pattern, 'i');
  } catch {
    return new RegExp(literalPattern(pattern), 'i');
  }
}

function valueAt(node: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (isRecord(v) ? v[key] : undefined), node);
}

const childrenOf = (node: Department): Department[] => (Array.isArray(node?.nodes) ? node.nodes : []);

/**
 * Whether the node, or any node below it at any depth, has a field whose text the pattern
 * finds (ignoring case). No pattern matches every node. A tree that loops is walked once.
 */
export function findNode(node: Department, pattern: string | null | undefined, fields: string[] = ['title']): boolean {
  if (pattern === undefined || pattern === null) return true;
  const expression = patternOf(pattern);
  const matches = (n: Department, field: string, seen: Set<Department>): boolean => {
    if (seen.has(n)) return false;
    seen.add(n);
    const value = valueAt(n, field);
    if (typeof value === 'string' && expression.test(value)) return true;
    return childrenOf(n).some((child) => matches(child, field, seen));
  };
  return fields.some((field) => matches(node, field, new Set()));
}

export { childrenOf };
