// How long ago a host or service was last checked, in the largest whole unit: fixed English texts.

/** The whole age with its unit letter ("59s", "1m", "23h", "1d"); a check in the future gives negative seconds. */
export function shortAgeLabel(lastCheck: Date, now: Date): string {
  const ms = now.getTime() - lastCheck.getTime();
  // Each unit is an integer division towards zero of the whole age: 60 s is "1m", 59 min 59 s still "59m".
  const seconds = Math.trunc(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours}h`;
  return `${Math.trunc(ms / 86_400_000)}d`;
}

/** The age as a host card shows it: "59s ago", "1m ago", "1d ago". */
export function ageLabel(lastCheck: Date, now: Date): string {
  return `${shortAgeLabel(lastCheck, now)} ago`;
}
