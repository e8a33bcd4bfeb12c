// Deterministic monitoring data for the stand-in site: folders, hosts and services drawn from a seeded
// random source, so that the same options always give the same site. Times are kept as ages ("seconds
// before the site started") and the site name is added when answering, so one generated set serves
// every site and start time with the same sizes and seed.

export type HostKind = 'linux' | 'windows' | 'switch' | 'printer';

/**
 * One node of the folder tree. The tree is implied by the paths: 'linux/db' lies under 'linux',
 * and no record holds a link to its parent or children.
 */
export interface FolderRecord {
  /** Setup path without leading slash; '' is the main folder. */
  readonly path: string;
  readonly title: string;
  /**
   * Settings made on this folder itself. Tag settings carry the prefix 'tag_' here, while the keys
   * of a host's tags do not.
   */
  readonly attributes: Readonly<Record<string, string>>;
}

/**
 * One monitored service with its latest result. buildSite creates it once, and the same object is
 * reachable through its host and through the site's flat service list.
 */
export interface ServiceRecord {
  /**
   * Points back to the owner, whose services array holds this record. The two form a cycle, so
   * JSON.stringify throws on either of them; copy the wanted fields first.
   */
  readonly host: HostRecord;
  /** host name, tab, description: the key of per-service state. */
  readonly key: string;
  readonly description: string;
  readonly checkCommand: string;
  /** 0 OK, 1 WARN, 2 CRIT, 3 UNKNOWN; 0 while pending. */
  readonly state: number;
  readonly hasBeenChecked: 0 | 1;
  /**
   * Whole seconds from 0 to 59, or -1 while pending. Check hasBeenChecked before turning this age
   * into a time, since -1 would land after the site start.
   */
  readonly lastCheckAgo: number;
  readonly lastStateChangeAgo: number;
  readonly pluginOutput: string;
  /**
   * Empty while pending and for results that carry no measurement, such as an item that was not
   * found.
   */
  readonly perfData: string;
  /**
   * Names of the metrics the check can deliver, taken from its template. The list is empty while
   * pending, but stays filled when a failed check has empty perfData.
   */
  readonly metrics: readonly string[];
  readonly acknowledged: boolean;
  readonly inDowntime: boolean;
  readonly currentAttempt: number;
  readonly maxCheckAttempts: number;
}

/**
 * One host with its own check result and its services. The host state is drawn apart from the
 * service states, but a pending or failing host changes what buildSite gives its services.
 */
export interface HostRecord {
  readonly name: string;
  readonly address: string;
  readonly alias: string;
  readonly kind: HostKind;
  /**
   * Must equal the path of an entry in FOLDERS; '' puts the host into the main folder.
   */
  readonly folder: string;
  /** 0 UP, 1 DOWN, 2 UNREACHABLE; 0 while pending. */
  readonly state: number;
  readonly hasBeenChecked: 0 | 1;
  readonly lastCheckAgo: number;
  readonly lastStateChangeAgo: number;
  readonly pluginOutput: string;
  readonly perfData: string;
  readonly acknowledged: boolean;
  readonly inDowntime: boolean;
  readonly tags: Readonly<Record<string, string>>;
  /**
   * Starts empty and is filled after the host object exists, because each service needs a
   * reference to its host.
   */
  readonly services: ServiceRecord[];
}

/**
 * The finished site. The flat list and the map hold the same objects as the hosts array, not
 * copies, so a change made through one of them shows in the others.
 */
export interface SiteData {
  readonly folders: readonly FolderRecord[];
  readonly hosts: readonly HostRecord[];
  readonly services: readonly ServiceRecord[];
  readonly hostsByName: ReadonlyMap<string, HostRecord>;
}

/**
 * The complete input of a generated site. A further option that affects the result must also go
 * into the cache key of generateSiteData, or two different sites would share one entry.
 */
export interface DataOptions {
  readonly hosts: number;
  readonly servicesPerHost: number;
  readonly seed: number;
}

/**
 * Returns the next number of its sequence, from 0 up to but not including 1. Each call moves the
 * sequence on, so the number and order of calls are part of the result.
 */
type Rng = () => number;

/** mulberry32: small, fast and good enough for test data. */
export function seededRandom(seed: number): Rng {
  // The shift by zero turns the seed into an unsigned 32-bit integer: a fraction is cut off, and
  // seeds that differ by 2^32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before it is divided by 2^32, which keeps the result
    // at or above 0 and below 1. Code that multiplies by a count and floors relies on this.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The key of per-service state: host name, tab, description. */
export function serviceKey(hostName: string, description: string): string {
  // Generated names and descriptions contain no tab, so two different pairs cannot give the same
  // key.
  return `${hostName}\t${description}`;
}

/** A stable 32-bit hash of a text, used to derive per-object random sources and metric curves. */
export function hashText(text: string): number {
  // This is the 32-bit FNV-1a scheme, applied to UTF-16 code units instead of bytes: XOR first,
  // then multiply.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would exceed the
    // exact integer range of a number and lose those bits.
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Parents stand before their children. Generated sites refer to this one array directly, so it
 * must not be changed at run time.
 */
export const FOLDERS: readonly FolderRecord[] = [
  { path: '', title: 'Main', attributes: {} },
  { path: 'linux', title: 'Linux', attributes: { tag_agent: 'cmk-agent' } },
  { path: 'linux/db', title: 'Databases', attributes: { tag_criticality: 'prod' } },
  { path: 'linux/web', title: 'Web servers', attributes: { tag_criticality: 'prod' } },
  { path: 'network', title: 'Network', attributes: { tag_agent: 'no-agent', tag_snmp_ds: 'snmp-v2' } },
  { path: 'network/printers', title: 'Printers', attributes: {} },
  { path: 'network/switches', title: 'Switches', attributes: {} },
  { path: 'windows', title: 'Windows', attributes: { tag_agent: 'cmk-agent' } },
];

/**
 * A family of similar hosts. The prefix also serves as the counter key in buildSite, so two groups
 * with the same prefix would share one numbering.
 */
interface HostGroup {
  readonly prefix: string;
  readonly alias: string;
  readonly kind: HostKind;
  readonly folder: string;
  /**
   * Share of the hosts relative to the sum of all weights. pickGroup computes that sum, so the
   * weights need not add up to 100.
   */
  readonly weight: number;
}

/**
 * The order matters: a group's position plus one becomes the second part of its host addresses,
 * and pickGroup walks the list in this order. Inserting or moving a group therefore changes
 * existing sites; web hosts have 10.1.x.x and db hosts 10.2.x.x.
 */
const HOST_GROUPS: readonly HostGroup[] = [
  { prefix: 'web', alias: 'Web server', kind: 'linux', folder: 'linux/web', weight: 25 },
  { prefix: 'db', alias: 'Database server', kind: 'linux', folder: 'linux/db', weight: 10 },
  { prefix: 'app', alias: 'Application server', kind: 'linux', folder: 'linux', weight: 20 },
  { prefix: 'vm', alias: 'Virtual machine', kind: 'linux', folder: '', weight: 10 },
  { prefix: 'win', alias: 'Windows server', kind: 'windows', folder: 'windows', weight: 15 },
  { prefix: 'sw', alias: 'Switch', kind: 'switch', folder: 'network/switches', weight: 12 },
  { prefix: 'prn', alias: 'Printer', kind: 'printer', folder: 'network/printers', weight: 8 },
];

interface Reading {
  readonly output: string;
  /**
   * Entries separated by spaces, each in the form name=value;warn;crit;min;max, where unused
   * fields stay empty.
   */
  readonly perf: string;
}

/**
 * Describes one kind of service. Templates hold no state of their own, so one object can serve
 * many hosts; what varies comes in through the arguments of reading.
 */
interface ServiceTemplate {
  readonly description: string;
  readonly command: string;
  readonly metrics: readonly string[];
  /**
   * Builds output and perf data that suit a state already chosen by the caller. The numbers come
   * from r alone, which keeps the result repeatable, and the perf names should match the metrics
   * list.
   */
  reading(state: number, r: Rng, host: { readonly address: string; readonly kind: HostKind }): Reading;
}

/**
 * Indexed by the numeric service state, so the order is fixed.
 */
const STATE_WORD = ['OK', 'WARN', 'CRIT', 'UNKNOWN'] as const;

function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  // Scales, rounds to a whole number and scales back: 3.14159 with two digits becomes 314 and then
  // 3.14.
  return Math.round(value * f) / f;
}

/** A value in the band that belongs to the state: below warn for OK, between warn and crit for WARN, above crit. */
function inBand(state: number, r: Rng, warn: number, crit: number, max: number): number {
  // With warn 80, crit 90, max 100 and a draw of 0.5, WARN gives 85, CRIT gives 95 and OK gives
  // 36.
  if (state === 1) return warn + r() * (crit - warn);
  if (state === 2) return crit + r() * (max - crit);
  // The factor 0.9 leaves a gap under the warning level. With warn 80 the value stays below 72, so
  // rounding cannot lift an OK value to the threshold.
  return r() * warn * 0.9;
}

function percentTemplate(description: string, command: string, metric: string, what: string): ServiceTemplate {
  return {
    description,
    command,
    metrics: [metric],
    reading(state, r) {
      if (state === 3) return { output: `Item not found in monitoring data`, perf: '' };
      const used = round(inBand(state, r, 80, 90, 100));
      // State 3 has returned already, so what is left besides OK and WARN is CRIT with its double
      // mark.
      const mark = state === 0 ? '' : ` (warn/crit at 80.00%/90.00%)${state === 1 ? '(!)' : '(!!)'}`;
      return { output: `${what}: ${used.toFixed(2)}%${mark}`, perf: `${metric}=${used};80;90;0;100` };
    },
  };
}

function filesystemTemplate(mount: string): ServiceTemplate {
  return {
    description: `Filesystem ${mount}`,
    command: 'check_mk-df',
    metrics: ['fs_used', 'fs_size', 'fs_used_percent'],
    reading(state, r) {
      if (state === 3) return { output: `Filesystem ${mount} not found`, perf: '' };
      // Sizes run from 20 to 400 GiB in steps of 20 GiB. A draw of 0.5 gives 11 steps, which is
      // 225280 MB or 220 GiB.
      const sizeMb = 20480 * (1 + Math.floor(r() * 20));
      const percent = round(inBand(state, r, 80, 90, 100));
      // The used size is derived from the rounded percentage, so both figures in the output agree.
      // At 85% of 225280 MB this is 191488 MB, shown as 187.00 GiB.
      const usedMb = round((sizeMb * percent) / 100);
      const mark = state === 0 ? '' : ` (warn/crit at 80.00%/90.00%)${state === 1 ? '(!)' : '(!!)'}`;
      return {
        output: `Used: ${percent.toFixed(2)}% - ${(usedMb / 1024).toFixed(2)} GiB of ${(sizeMb / 1024).toFixed(2)} GiB${mark}`,
        perf: `fs_used=${usedMb};${sizeMb * 0.8};${sizeMb * 0.9};0;${sizeMb} fs_size=${sizeMb};;;; fs_used_percent=${percent};80;90;0;100`,
      };
    },
  };
}

function interfaceTemplate(item: string): ServiceTemplate {
  return {
    description: `Interface ${item}`,
    command: 'check_mk-interfaces',
    metrics: ['if_in_bps', 'if_out_bps'],
    reading(state, r) {
      // A link that is down reports zero traffic and draws no random numbers.
      if (state === 2)
        return { output: `[${item}], (down)(!!), Speed: 1 GBit/s`, perf: 'if_in_bps=0;;;0; if_out_bps=0;;;0;' };
      if (state === 3) return { output: `Interface ${item} not found`, perf: '' };
      // Bits per second, while the output shows megabytes: dividing by 8e6 turns 300000000 into
      // 37.5 MB/s. For an OK service the upper bound of 3e8 lies well below the warning level of
      // 8e8 in the perf data.
      const inBps = Math.round(r() * (state === 1 ? 9e8 : 3e8));
      const outBps = Math.round(r() * 2e8);
      const mark = state === 1 ? ' (warn/crit at 80.00%/90.00% used)(!)' : '';
      return {
        output: `[${item}], (up), Speed: 1 GBit/s, In: ${(inBps / 8e6).toFixed(1)} MB/s${mark}, Out: ${(outBps / 8e6).toFixed(1)} MB/s`,
        perf: `if_in_bps=${inBps};800000000;900000000;0;1000000000 if_out_bps=${outBps};800000000;900000000;0;1000000000`,
      };
    },
  };
}

const CHECK_MK: ServiceTemplate = {
  description: 'Check_MK',
  command: 'check-mk',
  metrics: ['execution_time'],
  reading(state, r, host) {
    // Drawn before the state is looked at, so a failed check uses up as many random numbers as a
    // good one and the fields drawn afterwards do not shift.
    const time = round(0.5 + r() * 2, 3);
    const os = host.kind === 'windows' ? 'windows' : 'linux';
    if (state === 2) return { output: '[agent] Communication failed: [Errno 113] No route to host(!!)', perf: '' };
    if (state === 1) {
      return {
        output: `[agent] Version: 2.4.0p2, OS: ${os}, Missing agent sections: ntp(!)`,
        perf: `execution_time=${time};;;;`,
      };
    }
    return {
      output: `[agent] Version: 2.4.0p2, OS: ${os}, execution time ${time} sec`,
      perf: `execution_time=${time};;;;`,
    };
  },
};

const CPU_LOAD: ServiceTemplate = {
  description: 'CPU load',
  command: 'check_mk-cpu_loads',
  metrics: ['load1', 'load5', 'load15'],
  reading(state, r) {
    // The 15 minute value is chosen first because the levels 3 and 5 apply to it; the other two
    // are derived from it. If it is 4 and the next draw is 0.25, load1 is 3.6 and load5 their
    // mean, 3.8.
    const load15 = round(inBand(state, r, 3, 5, 8));
    const load1 = round(load15 * (0.8 + r() * 0.4));
    const load5 = round((load1 + load15) / 2);
    const mark = state === 0 ? '' : ` (warn/crit at 3.00/5.00)${state === 1 ? '(!)' : '(!!)'}`;
    return {
      output: `15 min load: ${load15.toFixed(2)}${mark}, 15 min load per core: ${(load15 / 4).toFixed(2)} (4 cores)`,
      perf: `load1=${load1};;;0;4 load5=${load5};;;0;4 load15=${load15};3;5;0;4`,
    };
  },
};

const MEMORY: ServiceTemplate = {
  description: 'Memory',
  command: 'check_mk-mem_linux',
  metrics: ['mem_used', 'mem_used_percent', 'swap_used'],
  reading(state, r) {
    // 16 GiB in bytes, matching the fixed "16.0 GiB" in the output text; change both together.
    const total = 17179869184;
    const percent = round(inBand(state, r, 80, 90, 100));
    const used = Math.round((total * percent) / 100);
    const mark = state === 0 ? '' : ` (warn/crit at 80.00%/90.00% used)${state === 1 ? '(!)' : '(!!)'}`;
    return {
      output: `RAM: ${percent.toFixed(2)}% - ${(used / 2 ** 30).toFixed(2)} GiB of 16.0 GiB${mark}`,
      perf: `mem_used=${used};;;0;${total} mem_used_percent=${percent};80;90;0;100 swap_used=0;;;0;4294967296`,
    };
  },
};

const UPTIME: ServiceTemplate = {
  description: 'Uptime',
  command: 'check_mk-uptime',
  metrics: ['uptime'],
  // The state has no influence on the text or the value. Days run from 1 to 400, and the metric is
  // in seconds: 201 days become 17366400.
  reading(_state, r) {
    const days = 1 + Math.floor(r() * 400);
    return { output: `Up since ${days} days`, perf: `uptime=${days * 86400};;;;` };
  },
};

/**
 * Makes a template for a check with one metric and upper levels. The levels must satisfy warn <
 * crit < max, since inBand draws from the ranges between them. For the NTP offset with 200, 500
 * and 1000, a WARN draw of 0.5 gives "Offset: 350 ms(!)".
 */
function simpleTemplate(
  description: string,
  command: string,
  metric: string,
  output: (value: number) => string,
  warn: number,
  crit: number,
  max: number,
): ServiceTemplate {
  return {
    description,
    command,
    metrics: [metric],
    reading(state, r) {
      if (state === 3) return { output: 'Cannot parse agent output', perf: '' };
      // Counters are whole numbers; measurements keep three decimals.
      const value =
        max >= 1000 ? Math.round(inBand(state, r, warn, crit, max)) : round(inBand(state, r, warn, crit, max), 3);
      const mark = state === 0 ? '' : state === 1 ? '(!)' : '(!!)';
      return { output: `${output(value)}${mark}`, perf: `${metric}=${value};${warn};${crit};0;${max}` };
    },
  };
}

const PING: ServiceTemplate = {
  description: 'PING',
  command: 'check-mk-ping',
  metrics: ['rta', 'pl', 'rtmax', 'rtmin'],
  reading(state, r, host) {
    if (state === 2) {
      return {
        output: `CRIT - ${host.address}: rta nan, lost 100%`,
        perf: 'rta=0.000ms;200.000;500.000;0; pl=100%;80;100;0;100 rtmax=0.000ms;;;; rtmin=0.000ms;;;;',
      };
    }
    // A WARN time lies from 200 up to 400 ms, between the levels of 200 and 500 given in the perf
    // data; an OK time stays near 3 ms at most.
    const rta = round(state === 1 ? 200 + r() * 200 : 0.2 + r() * 3, 3);
    return {
      output: `${STATE_WORD[state]} - ${host.address}: rta ${rta.toFixed(3)}ms, lost 0%`,
      perf: `rta=${rta}ms;200.000;500.000;0; pl=0%;80;100;0;100 rtmax=${round(rta * 1.4, 3)}ms;;;; rtmin=${round(rta * 0.7, 3)}ms;;;;`,
    };
  },
};

/**
 * The order is significant. A small servicesPerHost keeps just the beginning, SERVICE_SPECIALS
 * picks services of the first host by position, and the entry at position 0 turns CRIT when the
 * host is not up.
 */
const LINUX_SERVICES: readonly ServiceTemplate[] = [
  CHECK_MK,
  CPU_LOAD,
  percentTemplate('CPU utilization', 'check_mk-kernel_util', 'util', 'Total CPU'),
  MEMORY,
  filesystemTemplate('/'),
  interfaceTemplate('2'),
  UPTIME,
  simpleTemplate('NTP Time', 'check_mk-chrony', 'offset', (v) => `Offset: ${v} ms`, 200, 500, 1000),
  simpleTemplate('Disk IO SUMMARY', 'check_mk-diskstat', 'disk_utilization', (v) => `Utilization: ${v}%`, 80, 90, 100),
  simpleTemplate('Number of threads', 'check_mk-threads', 'threads', (v) => `Count: ${v} threads`, 2000, 4000, 8000),
  simpleTemplate(
    'TCP Connections',
    'check_mk-tcp_conn_stats',
    'tcp_established',
    (v) => `Established: ${v}`,
    800,
    1500,
    3000,
  ),
  filesystemTemplate('/var'),
  simpleTemplate(
    'Kernel Performance',
    'check_mk-kernel_performance',
    'context_switches',
    (v) => `Context switches: ${v}/s`,
    40000,
    80000,
    120000,
  ),
];

/**
 * Follows the same rule as the Linux list: the agent check stays at the front, and the order
 * decides what a small site contains.
 */
const WINDOWS_SERVICES: readonly ServiceTemplate[] = [
  CHECK_MK,
  percentTemplate('CPU utilization', 'check_mk-winperf_processor_util', 'util', 'Total CPU'),
  { ...MEMORY, command: 'check_mk-mem_win' },
  filesystemTemplate('C:/'),
  interfaceTemplate('1'),
  UPTIME,
  simpleTemplate('Systemtime', 'check_mk-systemtime', 'offset', (v) => `Offset: ${v} s`, 30, 60, 120),
  filesystemTemplate('D:/'),
  simpleTemplate('Number of threads', 'check_mk-threads', 'threads', (v) => `Count: ${v} threads`, 2000, 4000, 8000),
];

const SWITCH_SERVICES: readonly ServiceTemplate[] = [
  {
    ...CHECK_MK,
    // Replaces the agent texts with SNMP ones, while description, command and metrics come from
    // the spread above. The spread must stand first, or it would overwrite this method.
    reading(state, r, host) {
      const time = round(0.2 + r() * 1.5, 3);
      if (state === 2) return { output: `[snmp] SNMP Error on ${host.address}: Timeout(!!)`, perf: '' };
      return { output: `[snmp] Success, execution time ${time} sec`, perf: `execution_time=${time};;;;` };
    },
  },
  UPTIME,
  percentTemplate('CPU utilization', 'check_mk-cisco_cpu', 'util', 'Utilization in the last 5 minutes'),
  simpleTemplate('Temperature Chassis', 'check_mk-cisco_temperature', 'temp', (v) => `${v} °C`, 50, 60, 90),
];

/**
 * Printers have no agent check, so PING takes the first position. On a printer that is down it
 * therefore reports 100% loss.
 */
const PRINTER_SERVICES: readonly ServiceTemplate[] = [
  PING,
  simpleTemplate('Printer pages', 'check_mk-printer_pages', 'pages_total', (v) => `total prints: ${v}`, 1e7, 2e7, 3e7),
  UPTIME,
];

/** The services of a host: its kind's list first, then numbered items of the kind's natural extra service. */
function templatesFor(kind: HostKind, count: number): ServiceTemplate[] {
  const base =
    kind === 'linux'
      ? LINUX_SERVICES
      : kind === 'windows'
        ? WINDOWS_SERVICES
        : kind === 'switch'
          ? SWITCH_SERVICES
          : PRINTER_SERVICES;
  // A count below the list length cuts the list, and slice copies, so the pushes below leave the
  // shared constant unchanged.
  const out = base.slice(0, count);
  // A site never lists one service of a host twice: an item the kind's list has already is left out.
  const taken = new Set(out.map((template) => template.description));
  for (let i = 1; out.length < count; i++) {
    // A Windows host with 10 services gets its 9 listed ones, skips "Interface 1", which the list
    // has, and takes "Interface 2". The rising number keeps the extras distinct from each other.
    const extra = kind === 'linux' ? filesystemTemplate(`/data${i}`) : interfaceTemplate(String(i));
    if (!taken.has(extra.description)) out.push(extra);
  }
  return out;
}

function pickGroup(r: Rng): HostGroup {
  const total = HOST_GROUPS.reduce((sum, g) => sum + g.weight, 0);
  // Subtracts weights until the roll falls below zero. With a total of 100 and a draw of 0.4, the
  // roll goes 40, 15, 5, -15 and ends at the group app.
  let roll = r() * total;
  for (const group of HOST_GROUPS) {
    roll -= group.weight;
    if (roll < 0) return group;
  }
  // Satisfies the return type and catches a roll that floating-point rounding leaves at zero or
  // above after the last group.
  return HOST_GROUPS[0];
}

/** Fixed states for the first hosts, so that even a small site shows every kind of host. */
const HOST_SPECIALS: Readonly<Record<number, { state: number; pending?: true; ack?: true; downtime?: true }>> = {
  1: { state: 1, ack: true },
  3: { state: 1 },
  5: { state: 0, pending: true },
  7: { state: 2 },
  9: { state: 0, downtime: true },
  11: { state: 1, downtime: true },
};

/** Fixed states for services of the first host, for the same reason. */
const SERVICE_SPECIALS: Readonly<Record<number, { state: number; pending?: true; ack?: true; downtime?: true }>> = {
  1: { state: 1, ack: true },
  2: { state: 2 },
  3: { state: 0, pending: true },
  4: { state: 1, downtime: true },
  5: { state: 3 },
};

/**
 * The thresholds add up: 1% pending, 3% down, 1% unreachable and the remaining 95% up. One draw
 * decides, so the comparisons must stay in rising order.
 */
function rollHostState(r: Rng): { state: number; pending: boolean } {
  const roll = r();
  if (roll < 0.01) return { state: 0, pending: true };
  if (roll < 0.04) return { state: 1, pending: false };
  if (roll < 0.05) return { state: 2, pending: false };
  return { state: 0, pending: false };
}

/**
 * Works like rollHostState: 1% pending, 1% UNKNOWN, 4% CRIT, 6% WARN and 88% OK.
 */
function rollServiceState(r: Rng): { state: number; pending: boolean } {
  const roll = r();
  if (roll < 0.01) return { state: 0, pending: true };
  if (roll < 0.02) return { state: 3, pending: false };
  if (roll < 0.06) return { state: 2, pending: false };
  if (roll < 0.12) return { state: 1, pending: false };
  return { state: 0, pending: false };
}

function hostOutput(state: number, address: string, r: Rng): Reading {
  if (state === 1) {
    return {
      output: `CRIT - ${address}: rta nan, lost 100%`,
      perf: 'rta=0.000ms;200.000;500.000;0; pl=100%;80;100;0;100 rtmax=0.000ms;;;; rtmin=0.000ms;;;;',
    };
  }
  if (state === 2) return { output: `CRIT - Host unreachable @ ${address}`, perf: '' };
  // Reached for an UP host, and only then is a number drawn. The host states thus consume
  // different amounts of the shared source, which is repeatable because the state itself comes
  // from the seed.
  const rta = round(0.1 + r() * 2, 3);
  return {
    output: `OK - ${address}: rta ${rta.toFixed(3)}ms, lost 0%`,
    perf: `rta=${rta}ms;200.000;500.000;0; pl=0%;80;100;0;100 rtmax=${round(rta * 1.5, 3)}ms;;;; rtmin=${round(rta * 0.6, 3)}ms;;;;`,
  };
}

function tagsFor(group: HostGroup): Record<string, string> {
  const agent = group.kind === 'linux' || group.kind === 'windows';
  return {
    address_family: 'ip-v4-only',
    agent: agent ? 'cmk-agent' : 'no-agent',
    criticality: 'prod',
    'ip-v4': 'ip-v4',
    networking: 'lan',
    piggyback: 'auto-piggyback',
    snmp_ds: agent ? 'no-snmp' : group.kind === 'printer' ? 'no-snmp' : 'snmp-v2',
    tcp: agent ? 'tcp' : 'no-tcp',
  };
}

/**
 * Builds hosts in order from one shared random source, so an added or removed draw changes the
 * hosts that follow. Services use sources of their own, which keeps the hosts the same whatever
 * servicesPerHost is.
 */
function buildSite(options: DataOptions): SiteData {
  const r = seededRandom(options.seed);
  // Padding to the digits of the host count makes text order equal number order within a group: 5
  // hosts give web01, 1000 hosts give web0001.
  const width = Math.max(2, String(options.hosts).length);
  const counters = new Map<string, number>();
  const hosts: HostRecord[] = [];
  for (let index = 0; index < options.hosts; index++) {
    const group = pickGroup(r);
    const n = (counters.get(group.prefix) ?? 0) + 1;
    counters.set(group.prefix, n);
    const name = `${group.prefix}${String(n).padStart(width, '0')}`;
    const address = `10.${HOST_GROUPS.indexOf(group) + 1}.${Math.floor((n - 1) / 250) % 256}.${((n - 1) % 250) + 1}`;
    // The index is the order of creation, not the position in the sorted result. A fixed host
    // skips the state roll and the rolls for acknowledgement and downtime.
    const special = HOST_SPECIALS[index];
    const rolled = special ? { state: special.state, pending: special.pending === true } : rollHostState(r);
    const pending = rolled.pending;
    const reading = pending ? { output: '', perf: '' } : hostOutput(rolled.state, address, r);
    // The fields are evaluated from top to bottom and several draw from r, so reordering them
    // changes the generated values. The acknowledgement draws a number just for a rolled problem
    // state.
    const host: HostRecord = {
      name,
      address,
      alias: `${group.alias} ${n}`,
      kind: group.kind,
      folder: group.folder,
      state: rolled.state,
      hasBeenChecked: pending ? 0 : 1,
      lastCheckAgo: pending ? -1 : Math.floor(r() * 60),
      lastStateChangeAgo: Math.floor(r() * 30 * 86400),
      pluginOutput: reading.output,
      perfData: reading.perf,
      acknowledged: special ? special.ack === true : rolled.state !== 0 && r() < 0.3,
      inDowntime: special ? special.downtime === true : r() < 0.01,
      tags: tagsFor(group),
      services: [],
    };
    const templates = templatesFor(group.kind, options.servicesPerHost);
    templates.forEach((template, serviceIndex) => {
      // The source depends on seed, host name and description, for example "1/web01/CPU load".
      // Adding or moving one service therefore leaves the random numbers of the others alone.
      const sr = seededRandom(hashText(`${options.seed}/${name}/${template.description}`));
      const fixed = index === 0 ? SERVICE_SPECIALS[serviceIndex] : undefined;
      let roll = fixed ? { state: fixed.state, pending: fixed.pending === true } : rollServiceState(sr);
      // A host that has not been checked has no checked services either; this overrides fixed and
      // rolled states.
      if (pending) roll = { state: 0, pending: true };
      // The agent of a host that does not answer fails; the other services keep their last result.
      else if (rolled.state !== 0 && serviceIndex === 0) roll = { state: 2, pending: false };
      const result = roll.pending ? { output: '', perf: '' } : template.reading(roll.state, sr, host);
      // Commands with the underscore prefix "check_mk-" get one attempt. 'check-mk' and
      // 'check-mk-ping' are spelled with a hyphen and get three.
      const maxAttempts = template.command.startsWith('check_mk-') ? 1 : 3;
      // As with the host, the order of the fields is the order of the draws from sr. A problem is
      // shown at its last attempt, anything else at attempt 1.
      host.services.push({
        host,
        key: serviceKey(name, template.description),
        description: template.description,
        checkCommand: template.command,
        state: roll.state,
        hasBeenChecked: roll.pending ? 0 : 1,
        lastCheckAgo: roll.pending ? -1 : Math.floor(sr() * 60),
        lastStateChangeAgo: Math.floor(sr() * 30 * 86400),
        pluginOutput: result.output,
        perfData: result.perf,
        metrics: roll.pending ? [] : template.metrics,
        acknowledged: fixed ? fixed.ack === true : roll.state !== 0 && sr() < 0.25,
        inDowntime: fixed ? fixed.downtime === true : sr() < 0.02,
        currentAttempt: roll.state === 0 || roll.pending ? 1 : maxAttempts,
        maxCheckAttempts: maxAttempts,
      });
    });
    hosts.push(host);
  }
  // Plain comparison does not depend on the locale of the machine. Sorting comes before flatMap,
  // so the service list follows the host order and keeps the template order within a host.
  hosts.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return {
    folders: FOLDERS,
    hosts,
    services: hosts.flatMap((h) => h.services),
    hostsByName: new Map(hosts.map((h) => [h.name, h])),
  };
}

/**
 * Entries stay for the life of the process. Callers with equal options get the same objects, so
 * state changes for one site have to be kept outside them.
 */
const cache = new Map<string, SiteData>();

/** Generates a site once per size and seed; later calls with the same options share the result. */
export function generateSiteData(options: DataOptions): SiteData {
  const key = `${options.hosts}/${options.servicesPerHost}/${options.seed}`;
  let data = cache.get(key);
  if (!data) {
    data = buildSite(options);
    cache.set(key, data);
  }
  return data;
}
