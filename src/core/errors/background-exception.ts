import { type ErrorFields, FamilyError, nameErrorClass } from './error-family';

export const backgroundExceptionCases = ['permissionDenied', 'plugin', 'storage'] as const;
export type BackgroundExceptionCase = (typeof backgroundExceptionCases)[number];

/** Errors of background work: battery-profile storage and the native foreground service. */
export abstract class BackgroundException extends FamilyError {
  readonly family = 'BackgroundException';
  abstract override readonly case: BackgroundExceptionCase;
}

export class PermissionDeniedBackgroundException extends BackgroundException {
  readonly case = 'permissionDenied';
  /** The setting that forbids the operation. */
  readonly permission: string;

  constructor(fields: ErrorFields & { permission: string }) {
    super(fields);
    this.permission = fields.permission;
  }

  protected override extraFields() {
    return [['permission', this.permission]] as const;
  }
}

export class PluginBackgroundException extends BackgroundException {
  readonly case = 'plugin';
  /** The native service whose call failed. */
  readonly plugin: string;

  constructor(fields: ErrorFields & { plugin: string }) {
    super(fields);
    this.plugin = fields.plugin;
  }

  protected override extraFields() {
    return [['plugin', this.plugin]] as const;
  }
}

export class StorageBackgroundException extends BackgroundException {
  readonly case = 'storage';
}

nameErrorClass(PermissionDeniedBackgroundException, 'PermissionDeniedBackgroundException');
nameErrorClass(PluginBackgroundException, 'PluginBackgroundException');
nameErrorClass(StorageBackgroundException, 'StorageBackgroundException');

/** The one value thrown when the active battery profile forbids the foreground service. */
export const foregroundServiceNotAllowed: PermissionDeniedBackgroundException = new PermissionDeniedBackgroundException(
  {
    message:
      'Active battery profile does not allow the foreground service. Switch to Realtime (or Custom with foreground enabled) first.',
    permission: 'profile.foregroundServiceAllowed',
  },
);

/** The plugin name every `PluginBackgroundException` carries. */
export const foregroundServicePlugin = 'foreground_service';
