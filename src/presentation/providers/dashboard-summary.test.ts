/*
 * Checks the pure dashboard summary functions with hand-built hosts, services and servers, so no
 * store or network is involved. The small factories below fill in the fields these figures do not
 * depend on. Each case passes its lists straight to a builder and compares the result as plain
 * arrays. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWithServer } from '../../core/multi-server/server-selection';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { CheckmkState } from '../../domain/entities/checkmk-state';
import { Host } from '../../domain/entities/host';
import { Service } from '../../domain/entities/service';
import {
  buildAggregatedDashboardSummary,
  buildDashboardSummary,
  problemWeight,
  topProblemsAcrossServers,
} from './dashboard-summary';

function server(id: string, name: string): CheckmkServer {
  return new CheckmkServer({
    id,
    name,
    baseUrl: `https://${id}.example/site`,
    site: 'site',
    authMethod: 'automationUser',
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

/**
 * The address merely repeats the name, because the summaries read only the state of a host.
 */
const host = (name: string, state: CheckmkState) => new Host({ name, address: name, state });
const service = (hostName: string, description: string, state: CheckmkState) =>
  new Service({ hostName, description, state });

describe('the single-server summary', () => {
  it('counts up and down hosts, ok services and problems, leaving unknown and pending out', () => {
    // One host per state: only ok and critical count, so the unknown, pending and warning hosts
    // appear in neither figure. Of the six services one is ok, the pending one is left out, and
    // the critical, the two warnings and the unknown make 4 problems.
    const summary = buildDashboardSummary(
      [host('a', 'ok'), host('b', 'critical'), host('c', 'unknown'), host('d', 'pending'), host('e', 'warning')],
      [
        service('a', 'ok', 'ok'),
        service('a', 'pend', 'pending'),
        service('a', 'crit', 'critical'),
        service('a', 'warn1', 'warning'),
        service('a', 'unk', 'unknown'),
        service('a', 'warn2', 'warning'),
      ],
      [],
    );
    expect([summary.hostsUp, summary.hostsDown, summary.servicesOk, summary.servicesProblem]).toEqual([1, 1, 1, 4]);
    expect(summary.topProblems.map((s) => s.state)).toEqual(['critical', 'warning', 'warning', 'unknown']);
  });

  it('keeps the five heaviest problems and still counts all of them', () => {
    // The problems are listed from lightest to heaviest, so the sort has to come before the cut to
    // five. Cutting first would keep four unknowns and the warning and lose both criticals.
    const services = [
      ...Array.from({ length: 4 }, (_, i) => service('h', `u${i}`, 'unknown')),
      service('h', 'w', 'warning'),
      service('h', 'c1', 'critical'),
      service('h', 'c2', 'critical'),
    ];
    const summary = buildDashboardSummary([], services, []);
    expect(summary.servicesProblem).toBe(7);
    expect(summary.topProblems.map((s) => s.state)).toEqual(['critical', 'critical', 'warning', 'unknown', 'unknown']);
  });

  it('gives every stored server a row of its own state: offline without client or without up and down hosts', () => {
    // The first two arguments feed only the totals and the top problems. The rows must come from
    // the third list, where each server carries its own hosts and services.
    const summary = buildDashboardSummary(
      [host('x', 'ok')],
      [service('x', 's', 'critical'), service('x', 't', 'critical')],
      [
        {
          server: server('a', 'Alpha'),
          hasClient: true,
          hosts: [host('x', 'ok')],
          services: [service('x', 's', 'critical'), service('x', 't', 'critical')],
        },
        {
          server: server('b', 'Bravo'),
          hasClient: true,
          hosts: [host('y', 'unknown')],
          services: [service('y', 's', 'warning')],
        },
        { server: server('c', 'Charlie'), hasClient: false, hosts: undefined, services: undefined },
        { server: server('d', 'Delta'), hasClient: true, hosts: undefined, services: undefined },
      ],
    );
    // Bravo has a client, but its only host is unknown, so it is offline while its one warning
    // still counts. Undefined lists are read as empty, which leaves Delta offline despite its
    // client.
    expect(summary.serverRows.map((r) => [r.name, r.online, r.problemCount])).toEqual([
      ['Alpha', true, 2],
      ['Bravo', false, 1],
      ['Charlie', false, 0],
      ['Delta', false, 0],
    ]);
  });
});

describe('the aggregated summary', () => {
  it('sums the active servers and gives a loading server a row of zeros', () => {
    const summary = buildAggregatedDashboardSummary([
      {
        server: server('a', 'Alpha'),
        hasClient: true,
        hosts: [host('1', 'ok'), host('2', 'critical')],
        services: [service('1', 's', 'ok'), service('1', 't', 'unknown')],
      },
      { server: server('b', 'Bravo'), hasClient: true, hosts: undefined, services: undefined },
      { server: server('c', 'Charlie'), hasClient: true, hosts: [host('3', 'ok')], services: undefined },
    ]);
    // Alpha gives one up host and Charlie another, so 2 are up. Charlie's hosts count although its
    // services are still undefined, since each list falls back to empty by itself.
    expect([summary.hostsUp, summary.hostsDown, summary.servicesOk, summary.servicesProblem]).toEqual([2, 1, 1, 1]);
    expect(summary.perServer.map((p) => [p.server.name, p.hostsUp, p.hostsDown, p.servicesProblem])).toEqual([
      ['Alpha', 1, 1, 1],
      ['Bravo', 0, 0, 0],
      ['Charlie', 1, 0, 0],
    ]);
  });

  it('is all zeros without an active server', () => {
    const summary = buildAggregatedDashboardSummary([]);
    expect([
      summary.hostsUp,
      summary.hostsDown,
      summary.servicesOk,
      summary.servicesProblem,
      summary.perServer,
    ]).toEqual([0, 0, 0, 0, []]);
  });
});

describe('the top problems across servers', () => {
  it('orders by weight, then server name, host name and description by code point, and keeps ten', () => {
    const alpha = server('a', 'Alpha');
    const beta = server('b', 'beta');
    // Of the 15 entries the ok and the pending one are filtered out, leaving 3 critical, 2 warning
    // and 8 unknown. The limit of ten therefore keeps only five of the unknowns.
    const entries = [
      new ServiceWithServer(service('h', 'disk', 'critical'), beta),
      new ServiceWithServer(service('h', 'disk', 'critical'), alpha),
      new ServiceWithServer(service('Z', 'cpu', 'critical'), beta),
      new ServiceWithServer(service('h', 'ok', 'ok'), alpha),
      new ServiceWithServer(service('h', 'pending', 'pending'), alpha),
      new ServiceWithServer(service('h', 'B', 'warning'), alpha),
      new ServiceWithServer(service('h', 'a', 'warning'), alpha),
      ...Array.from({ length: 8 }, (_, i) => new ServiceWithServer(service('h', `u${i}`, 'unknown'), alpha)),
    ];
    const top = topProblemsAcrossServers(entries);
    expect(top).toHaveLength(10);
    // Upper case sorts first by code point: host Z (90) comes before h (104), and description B
    // (66) before a (97). A locale-aware comparison would turn both pairs round.
    expect(top.map((e) => `${e.server.name}/${e.service.hostName}/${e.service.description}`).slice(0, 6)).toEqual([
      'Alpha/h/disk',
      'beta/Z/cpu',
      'beta/h/disk',
      'Alpha/h/B',
      'Alpha/h/a',
      'Alpha/h/u0',
    ]);
  });

  // The states with weight 0 are exactly those that do not count as problems, because a problem is
  // defined by a weight above 0.
  it.each<[CheckmkState, number]>([
    ['critical', 3],
    ['warning', 2],
    ['unknown', 1],
    ['ok', 0],
    ['pending', 0],
  ])('weighs %s as %i', (state, weight) => {
    expect(problemWeight(state)).toBe(weight);
  });
});
