/*
 * Turns the device's maker name into a fixed list of tips for keeping background work running. The
 * advisor asks the injected source for the name, lower-cases it and looks it up in a table where
 * sibling brands share one list. An unknown maker and a failed read both give an empty list, so
 * callers can't tell the two apart. The advisor's only changing state is the remembered name.
 */
import { type ValueField, ValueObject } from '../values/value-object';

/** Advice for phone makers known to stop background work; the screen shows title and body. */
export class OemAdvice extends ValueObject {
  constructor(
    /** The key of the maker group, e.g. "xiaomi" for xiaomi, redmi and poco. */
    readonly manufacturer: string,
    readonly title: string,
    readonly body: string,
    /** An Android intent action that opens the matching system page. */
    readonly intentAction: string | null = null,
  ) {
    super();
    // TypeScript assigns the parameter properties directly after `super()`, so they are all set by
    // now. Freezing inside the base constructor would come too early and make those assignments
    // throw.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'OemAdvice';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['manufacturer', this.manufacturer],
      ['title', this.title],
      ['body', this.body],
      ['intentAction', this.intentAction],
    ];
  }
}

/**
 * `advise` hands out this array itself, in this order and without copying. Its readonly return
 * type is what keeps one caller from changing the list for the others.
 */
const xiaomi = [
  new OemAdvice(
    'xiaomi',
    'Enable Autostart for Quelmora',
    'MIUI blocks background work by default. Open Settings > Apps > Manage apps > Quelmora > Autostart, and turn it on.',
    'miui.intent.action.OP_AUTO_START',
  ),
  new OemAdvice(
    'xiaomi',
    'Disable battery saver for Quelmora',
    'Open Settings > Battery & performance > App battery saver, find Quelmora and select No restrictions.',
  ),
];
const huawei = [
  new OemAdvice(
    'huawei',
    'Allow Quelmora to run in the background',
    'Open Settings > Battery > App launch, find Quelmora and switch from Manage automatically to Manage manually, then enable all three toggles.',
  ),
  new OemAdvice(
    'huawei',
    'Lock Quelmora in Recents',
    'In the Recents view, drag Quelmora down to lock it. EMUI clears unlocked apps when memory is reclaimed.',
  ),
];
const samsung = [
  new OemAdvice(
    'samsung',
    'Mark Quelmora as Unmonitored',
    'Open Settings > Device care > Battery > Background usage limits, and add Quelmora to Never sleeping apps.',
  ),
  new OemAdvice(
    'samsung',
    'Disable Adaptive Battery for Quelmora',
    'Settings > Battery and device care > Battery > More battery settings > Adaptive battery \u2014 turn it off, or exclude Quelmora.',
  ),
];
const oppo = [
  new OemAdvice(
    'oppo',
    'Allow background activity',
    'Settings > Battery > Quelmora > allow Background activity AND Auto-launch.',
  ),
  new OemAdvice(
    'oppo',
    'Disable Deep optimization',
    'Settings > Battery > More battery settings \u2014 disable Deep optimization (or Sleep standby optimization).',
  ),
];
const vivo = [
  new OemAdvice(
    'vivo',
    'Allow high background power consumption',
    'Settings > Battery > Background power consumption management > Quelmora \u2014 Allow.',
  ),
];

/**
 * Keys must be lower case, because the advisor lower-cases the reported name before the lookup; a
 * key 'OnePlus' would never match. The whole string has to match, so a name with an added word
 * finds nothing.
 */
const adviceByManufacturer: ReadonlyMap<string, readonly OemAdvice[]> = new Map([
  ['xiaomi', xiaomi],
  ['redmi', xiaomi],
  ['poco', xiaomi],
  ['huawei', huawei],
  ['honor', huawei],
  ['samsung', samsung],
  ['oppo', oppo],
  ['realme', oppo],
  ['oneplus', oppo],
  ['vivo', vivo],
  ['iqoo', vivo],
]);

/** Where the advisor learns the device's maker (the platform's device information). */
export interface ManufacturerSource {
  getInfo(): Promise<{ readonly manufacturer: string }>;
}

/** Fixed English advice for makers known to stop background work. */
export class OemAdvisor {
  /**
   * Undefined until a read succeeds, then the lower-cased name for as long as this instance lives.
   */
  private manufacturer: string | undefined;

  constructor(private readonly deviceInfo: ManufacturerSource) {}

  async advise(): Promise<readonly OemAdvice[]> {
    const manufacturer = await this.readManufacturer();
    // Null means that no usable name was read, while a name without a table entry falls to the
    // empty list on the next line.
    if (manufacturer === null) return [];
    return adviceByManufacturer.get(manufacturer) ?? [];
  }

  /** Read once per run; a failed read is tried again on the next call. */
  private async readManufacturer(): Promise<string | null> {
    if (this.manufacturer !== undefined) return this.manufacturer;
    try {
      const info = await this.deviceInfo.getInfo();
      // The declared type promises a string, but this value comes from the device at run time.
      // Anything else is not remembered, so a later call asks again.
      if (typeof info.manufacturer !== 'string') return null;
      this.manufacturer = info.manufacturer.toLowerCase();
      return this.manufacturer;
    } catch {
      // The error is dropped and the field stays undefined, which is what lets the next call
      // retry.
      return null;
    }
  }
}
