// What the pages of the refresh benchmark measure and hand back to the runner.

export interface LongTasks {
  readonly max: number;
  readonly over50: number;
  readonly over100: number;
}

export interface SiteArgs {
  readonly restBase: string;
  readonly username: string;
  readonly secret: string;
  readonly serverId: string;
}

export interface AppFigures {
  readonly ms: number;
  readonly hosts: number;
  readonly services: number;
  readonly longTasks: LongTasks;
}

export interface RepeatFigures extends AppFigures {
  /** Rows the repeat refresh wrote or removed. */
  readonly rowsWritten: number;
  /** Emissions of the watched lists after the repeat refresh began. */
  readonly emissions: number;
}

export interface FloorArgs {
  readonly hostUrl: string;
  readonly serviceUrl: string;
  readonly authorization: string;
  readonly serverId: string;
}

export interface FloorFigures {
  readonly ms: number;
  readonly rows: number;
  readonly longTasks: LongTasks;
}

export interface FetchFigures {
  readonly ms: number;
  /** The answers' bodies together. */
  readonly bytes: number;
}
