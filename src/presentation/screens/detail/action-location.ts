/** The three action screens a detail page opens. */
export type DetailAction = 'acknowledge' | 'downtime' | 'comment';

export interface ActionTargetOfDetail {
  readonly hostName: string;
  /** Absent for the host itself. */
  readonly serviceDescription?: string | undefined;
  /** The server to act on; absent means the current server. */
  readonly serverId?: string | undefined;
}

/** "/actions/acknowledge?host=web%2001&service=CPU%20load": each value encoded as a URI component. */
export function actionLocation(action: DetailAction, target: ActionTargetOfDetail): string {
  const query = [`host=${encodeURIComponent(target.hostName)}`];
  if (target.serviceDescription !== undefined) query.push(`service=${encodeURIComponent(target.serviceDescription)}`);
  if (target.serverId !== undefined) query.push(`server=${encodeURIComponent(target.serverId)}`);
  return `/actions/${action}?${query.join('&')}`;
}
