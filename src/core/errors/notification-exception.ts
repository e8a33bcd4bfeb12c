import { FamilyError, nameErrorClass } from './error-family';

export const notificationExceptionCases = ['local', 'storage'] as const;
export type NotificationExceptionCase = (typeof notificationExceptionCases)[number];

/** Errors of notification-profile storage and the system notification settings. */
export abstract class NotificationException extends FamilyError {
  readonly family = 'NotificationException';
  abstract override readonly case: NotificationExceptionCase;
}

/** Opening the system notification settings failed. */
export class LocalNotificationException extends NotificationException {
  readonly case = 'local';
}

/** Reading, saving or deleting a notification profile failed. */
export class NotificationStorageException extends NotificationException {
  readonly case = 'storage';
}

nameErrorClass(LocalNotificationException, 'LocalNotificationException');
nameErrorClass(NotificationStorageException, 'NotificationStorageException');

export const openNotificationSettingsFailedMessage = 'Cannot open system notification settings';
