import { enumeration } from '../../core/values/enumeration';

export const actionStatuses = ['pending', 'confirmed', 'failed'] as const;
/** Where a locally recorded action stands: written and sent, accepted by the server, or failed. */
export type ActionStatus = (typeof actionStatuses)[number];
export const ActionStatus = enumeration('ActionStatus', actionStatuses);

/** A stored status name read back; a name that is none of the three reads as confirmed. */
export function actionStatusFromStoredName(name: string): ActionStatus {
  return ActionStatus.fromName(name) ?? 'confirmed';
}
