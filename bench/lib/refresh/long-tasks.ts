// Records the page's long tasks (50 ms and more) as the browser reports them.
import type { LongTasks } from './figures';

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

/** The long tasks since the last call. */
export function takeLongTasks(): LongTasks {
  const taken = longTasks.splice(0);
  return {
    max: Math.max(0, ...taken),
    over50: taken.filter((d) => d > 50).length,
    over100: taken.filter((d) => d > 100).length,
  };
}
