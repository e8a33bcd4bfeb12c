/**
 * The three services of the native host, as the app sees them. Calls go one way, from the app to the host.
 *
 * Implementations reject in exactly two ways that the callers tell apart:
 * - `NativeHostError`: the host has the channel and answered the call with an error (its message may be absent);
 * - `NativeChannelMissingError`: the host has no implementation of the channel (for example in a desktop browser).
 * Anything else that rejects is a fault of the app side and reaches the caller unchanged.
 */

/** Channel "quelmora/secure_flag": keeps the window's content out of screenshots and the app switcher. */
export interface SecureFlagChannel {
  /** Method "setSecure": true turns the flag on, false turns it off. */
  setSecure(secure: boolean): Promise<void>;
}

/** Channel "quelmora/foreground_service": the host's foreground service. */
export interface ForegroundServiceChannel {
  /** Method "start"; completes once the host has started the service. */
  start(): Promise<void>;
  /** Method "stop". */
  stop(): Promise<void>;
}

/** Channel "quelmora/notifications": the system's notification settings page of the app. */
export interface NotificationSettingsChannel {
  /** Method "openAppNotificationSettings". */
  openAppNotificationSettings(): Promise<void>;
}

/** The native plugins the platform hands to the app state. */
export interface NativeChannels {
  readonly foregroundService: ForegroundServiceChannel;
  readonly notificationSettings: NotificationSettingsChannel;
  readonly secureFlag: SecureFlagChannel;
}

export const secureFlagChannelName = 'quelmora/secure_flag';
export const foregroundServiceChannelName = 'quelmora/foreground_service';
export const notificationSettingsChannelName = 'quelmora/notifications';

/** The host answered a call with an error. `hostMessage` is null when the host gave no message. */
export class NativeHostError extends Error {
  override readonly name = 'NativeHostError';
  readonly channel: string;
  readonly method: string;
  readonly code: string | null;
  readonly hostMessage: string | null;

  constructor(options: { channel: string; method: string; code?: string | null; message?: string | null }) {
    super(options.message ?? `${options.channel}.${options.method} failed`);
    this.channel = options.channel;
    this.method = options.method;
    this.code = options.code ?? null;
    this.hostMessage = options.message ?? null;
  }

  override toString(): string {
    return `NativeHostError(${this.channel}.${this.method}, code: ${this.code}, message: ${this.hostMessage})`;
  }
}

/** The host has no implementation of the channel. */
export class NativeChannelMissingError extends Error {
  override readonly name = 'NativeChannelMissingError';
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.channel = channel;
    this.method = method;
  }

  override toString(): string {
    return `NativeChannelMissingError(${this.message})`;
  }
}
