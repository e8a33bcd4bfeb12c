// What changes while the stand-in site runs: acknowledgements, downtimes and comments sent by clients,
// laid over the generated data. Downtimes decide scheduled_downtime_depth, so the generated ones are
// entries of the same list and the listing always agrees with the status columns.
import type { LiveContext } from './columns';
import { type HostRecord, type ServiceRecord, type SiteData, serviceKey } from './data';

export interface DowntimeRecord {
  readonly id: number;
  readonly hostName: string;
  readonly serviceDescription?: string;
  readonly author: string;
  readonly start: number;
  readonly end: number;
  /** Seconds; 0 for a fixed downtime. */
  readonly duration: number;
  readonly recur: string;
  readonly comment: string;
}

export interface CommentRecord {
  readonly id: number;
  readonly hostName: string;
  readonly serviceDescription?: string;
  readonly author: string;
  readonly comment: string;
  readonly persistent: boolean;
  readonly entryTime: number;
}

/** A state set through the control endpoint, as if the object's next check had given it. */
export interface StateChange {
  readonly host: string;
  /** The service; absent for the host itself. */
  readonly service?: string;
  /** 0 OK/UP, 1 WARN/DOWN, 2 CRIT/UNREACHABLE, 3 UNKNOWN. */
  readonly state: number;
  readonly output?: string;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type CheckFields = Pick<HostRecord & ServiceRecord, 'state' | 'hasBeenChecked' | 'pluginOutput' | 'lastCheckAgo'>;

export class SiteState {
  readonly data: SiteData;
  /** Epoch seconds at which the generated data was taken. */
  readonly takenAt: number;
  private readonly clock: () => number;
  private ackedHosts = new Set<string>();
  private ackedServices = new Set<string>();
  private downtimeList: DowntimeRecord[] = [];
  private commentList: CommentRecord[] = [];
  private nextId = 1;
  /** The generated check fields of every record changed through `changeState`, to restore on reset. */
  private readonly original = new Map<HostRecord | ServiceRecord, CheckFields>();

  constructor(data: SiteData, takenAt: number, clock: () => number) {
    this.data = data;
    this.takenAt = takenAt;
    this.clock = clock;
    this.reset();
  }

  /** Epoch seconds now. */
  now(): number {
    return Math.floor(this.clock() / 1000);
  }

  reset(): void {
    for (const [record, fields] of this.original) Object.assign(record, fields);
    this.original.clear();
    this.ackedHosts = new Set(this.data.hosts.filter((h) => h.acknowledged).map((h) => h.name));
    this.ackedServices = new Set(this.data.services.filter((s) => s.acknowledged).map((s) => s.key));
    this.downtimeList = [];
    this.commentList = [];
    this.nextId = 1;
    const start = this.takenAt - 3600;
    const end = this.takenAt + 7 * 86400;
    const planned = { author: 'cmkadmin', start, end, duration: 0, recur: 'fixed', comment: 'Planned maintenance' };
    for (const h of this.data.hosts) {
      if (h.inDowntime) this.addDowntime({ hostName: h.name, ...planned });
    }
    for (const s of this.data.services) {
      if (s.inDowntime) this.addDowntime({ hostName: s.host.name, serviceDescription: s.description, ...planned });
    }
  }

  /** Gives a host or service a new state and output, checked just now; undefined when there is no such object. */
  changeState(change: StateChange): HostRecord | ServiceRecord | undefined {
    const host = this.data.hostsByName.get(change.host);
    const record = change.service === undefined ? host : host?.services.find((s) => s.description === change.service);
    if (record === undefined) return undefined;
    if (!this.original.has(record)) {
      const { state, hasBeenChecked, pluginOutput, lastCheckAgo } = record;
      this.original.set(record, { state, hasBeenChecked, pluginOutput, lastCheckAgo });
    }
    const writable = record as Mutable<HostRecord | ServiceRecord>;
    writable.state = change.state;
    writable.hasBeenChecked = 1;
    writable.lastCheckAgo = 0;
    if (change.output !== undefined) writable.pluginOutput = change.output;
    return record;
  }

  acknowledgeHost(name: string): void {
    this.ackedHosts.add(name);
  }

  acknowledgeService(host: string, description: string): void {
    this.ackedServices.add(serviceKey(host, description));
  }

  addDowntime(entry: Omit<DowntimeRecord, 'id'>): DowntimeRecord {
    const record = { id: this.nextId++, ...entry };
    this.downtimeList.push(record);
    return record;
  }

  addComment(entry: Omit<CommentRecord, 'id' | 'entryTime'>): CommentRecord {
    const record = { id: this.nextId++, entryTime: this.now(), ...entry };
    this.commentList.push(record);
    return record;
  }

  get downtimes(): readonly DowntimeRecord[] {
    return this.downtimeList;
  }

  get comments(): readonly CommentRecord[] {
    return this.commentList;
  }

  /** Active fixed downtimes per object at this moment. */
  private activeDepths(): Map<string, number> {
    const now = this.now();
    const depth = new Map<string, number>();
    for (const d of this.downtimeList) {
      if (d.duration === 0 && d.start <= now && now < d.end) {
        const k = d.serviceDescription === undefined ? d.hostName : serviceKey(d.hostName, d.serviceDescription);
        depth.set(k, (depth.get(k) ?? 0) + 1);
      }
    }
    return depth;
  }

  /** The columns' view of the site for one answer; downtimes are evaluated once, not once per row. */
  liveContext(site: string): LiveContext {
    const depth = this.activeDepths();
    return {
      site,
      takenAt: this.takenAt,
      hostAcknowledged: (h: HostRecord) => this.ackedHosts.has(h.name),
      hostDowntimeDepth: (h: HostRecord) => depth.get(h.name) ?? 0,
      serviceAcknowledged: (s: ServiceRecord) => this.ackedServices.has(s.key),
      serviceDowntimeDepth: (s: ServiceRecord) => depth.get(s.key) ?? 0,
    };
  }
}
