import type { ImportEdge, ImportGraph } from "./check_cycles_imports";

/** A closed path of imports: each edge's `to` is the next edge's `from`, the last returns to the first. */
export type Cycle = readonly ImportEdge[];

/**
 * The import cycles of a graph. Files that reach each other form a group; for each group, cycles
 * are listed until every import inside it lies on one of them, each the shortest through an import
 * not yet shown, so every import that would have to change is in the listing. Each cycle starts at
 * its alphabetically first file; the listing is sorted.
 */
export function findCycles(graph: ImportGraph): Cycle[] {
  const out = new Map<string, ImportEdge[]>();
  for (const file of graph.files) out.set(file, []);
  for (const edge of graph.edges) out.get(edge.from)?.push(edge);
  for (const edges of out.values()) edges.sort((a, b) => compare(a.to, b.to));

  const cycles: Cycle[] = [];
  for (const group of stronglyConnected(graph.files, out)) {
    const inside = (edge: ImportEdge) => group.has(edge.to);
    const groupEdges = [...group].sort(compare).flatMap((file) => out.get(file)!.filter(inside));
    if (group.size === 1 && groupEdges.length === 0) continue;
    const shown = new Set<ImportEdge>();
    for (const edge of groupEdges) {
      if (shown.has(edge)) continue;
      const back = shortestPath(edge.to, edge.from, (file) => out.get(file)!.filter(inside));
      const cycle = rotate([edge, ...back]);
      cycle.forEach((e) => shown.add(e));
      cycles.push(cycle);
    }
  }
  return cycles.sort((a, b) => compare(key(a), key(b)));
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const key = (cycle: Cycle) => cycle.map((e) => e.from).join("\n");

function rotate(cycle: ImportEdge[]): ImportEdge[] {
  let first = 0;
  cycle.forEach((edge, i) => {
    if (compare(edge.from, cycle[first]!.from) < 0) first = i;
  });
  return [...cycle.slice(first), ...cycle.slice(0, first)];
}

/** Breadth first, so the path has the fewest imports; an empty path when start is goal. */
function shortestPath(
  start: string,
  goal: string,
  next: (file: string) => ImportEdge[],
): ImportEdge[] {
  const via = new Map<string, ImportEdge | null>([[start, null]]);
  const queue = [start];
  for (let i = 0; i < queue.length && !via.has(goal); i++) {
    for (const edge of next(queue[i]!)) {
      if (via.has(edge.to)) continue;
      via.set(edge.to, edge);
      queue.push(edge.to);
    }
  }
  const path: ImportEdge[] = [];
  for (let edge = via.get(goal); edge; edge = via.get(edge.from)) path.unshift(edge);
  return path;
}

/** Tarjan's groups of mutually reachable files, walked without recursion. */
function stronglyConnected(
  files: readonly string[],
  out: ReadonlyMap<string, readonly ImportEdge[]>,
): Set<string>[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: Set<string>[] = [];
  let counter = 0;

  for (const root of files) {
    if (index.has(root)) continue;
    const work: { file: string; next: number }[] = [{ file: root, next: 0 }];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = out.get(frame.file) ?? [];
      if (frame.next < edges.length) {
        const to = edges[frame.next++]!.to;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ file: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.file, Math.min(low.get(frame.file)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) === index.get(frame.file)) {
        const group = new Set<string>();
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.add(member);
        } while (member !== frame.file);
        groups.push(group);
      }
    }
  }
  return groups;
}

/** One cycle as lines: each import with its line and, where not a plain import, its kind. */
export function describeCycle(cycle: Cycle): string {
  const label = { static: "", lazy: " (lazy import())", type: " (types only)" } as const;
  return cycle
    .map((edge) => `  ${edge.from}:${edge.line} imports ${edge.to}${label[edge.kind]}`)
    .join("\n");
}
