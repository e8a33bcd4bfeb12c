/*
 * Checks how the focus, the active flag and the presence of a client decide which servers are
 * used, and how cached hosts are merged. The four servers cover the differing cases: A is active
 * without a client, B is inactive with one, C and D are active with one.
 */
import { describe, expect, it } from 'vitest';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { Host } from '../../domain/entities/host';
import { aggregateHosts, selectActiveServers, selectCurrentServer } from './server-selection';

function server(id: string, isActive = true): CheckmkServer {
  return new CheckmkServer({
    id,
    name: id,
    baseUrl: `https://${id}.example/site`,
    site: 'site',
    authMethod: 'automationUser',
    createdAt: new Date(0),
    updatedAt: new Date(0),
    isActive,
  });
}

const servers = [server('A'), server('B', false), server('C'), server('D')];
const hasClient = (id: string) => id !== 'A';

describe('server selection', () => {
  it('keeps active servers with a client in the stored order', () => {
    expect(selectActiveServers(servers, hasClient).map((s) => s.id)).toEqual(['C', 'D']);
  });

  // B is the first server with a client, so no focus, an unknown id and A, which lacks a client,
  // fall back to it although it is inactive.
  it.each<[string | null, string | null]>([
    [null, 'B'],
    ['D', 'D'],
    ['B', 'B'],
    ['A', 'B'],
    ['missing', 'B'],
  ])('with the focus %s picks %s', (focus, expected) => {
    expect(selectCurrentServer(servers, hasClient, focus)?.id ?? null).toBe(expected);
  });

  it('picks none when no server has a client', () => {
    expect(selectCurrentServer(servers, () => false, 'C')).toBeNull();
  });

  it('groups hosts by server in server order and skips a server still loading', () => {
    const hosts = (...names: string[]) => names.map((name) => new Host({ name, address: name, state: 'ok' }));
    // The order C, D, A differs from the stored one, so sorting by server id would fail here; D
    // with undefined entries adds nothing.
    const entries = aggregateHosts([
      { server: servers[2]!, entries: hosts('c1', 'c2') },
      { server: servers[3]!, entries: undefined },
      { server: servers[0]!, entries: hosts('a1') },
    ]);
    expect(entries.map((e) => `${e.server.id}:${e.host.name}`)).toEqual(['C:c1', 'C:c2', 'A:a1']);
  });
});
