/**
 * The host detail location. The name is encoded, so a host name with "/" or "?" stays one segment; an entry of the
 * aggregated list names its server in the query.
 */
export function hostLocation(hostName: string, serverId?: string): string {
  const path = `/host/${encodeURIComponent(hostName)}`;
  return serverId === undefined ? path : `${path}?server=${encodeURIComponent(serverId)}`;
}
