// Prints what a CPU profile of the DevTools protocol spent its time on: the costliest functions (self time) and
// the longest stretches without an idle sample, which are the long tasks of that thread.

export interface CpuProfile {
  readonly nodes: readonly { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  readonly samples: readonly number[];
  /**
   * Microseconds, paired with `samples` by index; a missing delta counts as 0.
   */
  readonly timeDeltas: readonly number[];
}

/**
 * A run of consecutive samples with no idle one between them; `start` is the running time at its
 * first sample, and `us` sums the deltas of its samples.
 */
interface Stretch {
  readonly start: number;
  us: number;
  readonly names: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, us: number) => {
  map.set(key, (map.get(key) ?? 0) + us);
};

function top(map: ReadonlyMap<string, number>, count: number, indent: string): void {
  for (const [name, us] of [...map].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`${indent}${(us / 1000).toFixed(0)} ms  ${name}`);
  }
}

export function printProfile(profile: CpuProfile): void {
  // Nodes are call-tree positions, so a function reached from two callers has two ids; both map to
  // the same name here and their self times add up.
  const nameOf = new Map(
    profile.nodes.map((n) => {
      const file = n.callFrame.url.split('/').slice(-1)[0];
      return [n.id, `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber}`];
    }),
  );
  const total = new Map<string, number>();
  const stretches: Stretch[] = [];
  let stretch: Stretch | undefined;
  let time = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    time += us;
    const name = nameOf.get(id) ?? '?';
    add(total, name, us);
    // Names end in file and line, so only the prefix can match. Every other sample, garbage
    // collection included, counts as busy.
    if (name.startsWith('(idle)')) {
      if (stretch) stretches.push(stretch);
      stretch = undefined;
      return;
    }
    stretch ??= { start: time, us: 0, names: new Map() };
    stretch.us += us;
    add(stretch.names, name, us);
  });
  // A profile that ends while busy has no idle sample to close its last stretch.
  if (stretch) stretches.push(stretch);
  top(total, 30, '');
  for (const s of stretches.sort((a, b) => b.us - a.us).slice(0, 4)) {
    console.log(`busy for ${(s.us / 1000).toFixed(0)} ms from ${(s.start / 1000).toFixed(0)} ms:`);
    top(s.names, 8, '   ');
  }
}
