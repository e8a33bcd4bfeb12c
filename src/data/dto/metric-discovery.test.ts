/*
 * Pins down three functions that work out what can be graphed for a service: picking graph ids
 * from a check command, cutting labels out of perf-data text, and reading a services answer. Each
 * case passes literals and compares the returned value, so the cases share nothing but the
 * expected list `ping` and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { graphIdCandidatesForCheckCommand, metricDiscoveryFromJson, perfDataLabels } from './metric-discovery';

const ping = ['round_trip_average', 'check_icmp_rta', 'ping', 'check_mk_ping'];

describe('graphIdCandidatesForCheckCommand', () => {
  // "check-mk-ping" counts only at the start of the command, so 'my-check-mk-ping' gets nothing,
  // while "icmp" is found anywhere after lower-casing.
  it.each([
    ['check-mk-ping', ping],
    ['check-mk-ping!-w 200', ping],
    ['check-host-alive', ping],
    ['CHECK_ICMP!-H 10.0.0.1', ping],
    ['check_mk-cpu.loads', []],
    ['my-check-mk-ping', []],
    [undefined, []],
  ])('gives %j the ids %j', (command, ids) => {
    expect(graphIdCandidatesForCheckCommand(command)).toEqual(ids);
  });
});

describe('perfDataLabels', () => {
  // A label needs at least one character before "=", which drops '=1'; the empty pieces left by
  // double spaces hold no "=" and drop out too.
  it.each([
    ['rta=0.2ms;200;500;0; pl=0%;80;100;0;100', ['rta', 'pl']],
    ['  load1=2.22;;;0;8  load5=1.9 ', ['load1', 'load5']],
    ['=1 x noequals', []],
    ['', []],
  ])('reads the labels of %j', (perfData, labels) => {
    expect(perfDataLabels(perfData)).toEqual(labels);
  });
});

describe('metricDiscoveryFromJson', () => {
  it('takes the first matching service, skipping elements without an extensions object', () => {
    const discovery = metricDiscoveryFromJson(
      {
        value: [
          'x',
          { extensions: 'none' },
          { extensions: { description: 'CPU load', metrics: ['load1', 7, 'load5'], check_command: 'check_mk-cpu' } },
          { extensions: { description: 'CPU load', metrics: ['other'] } },
        ],
      },
      'CPU load',
    );
    expect(discovery).toEqual({ checkCommand: 'check_mk-cpu', hasCatalogMetrics: true, metricIds: ['load1', 'load5'] });
  });

  // The numeric check command 3 is not text, so it is read as undefined instead of failing the
  // whole read.
  it('falls back to the perf-data labels when the metric list is empty', () => {
    const discovery = metricDiscoveryFromJson(
      { value: [{ extensions: { description: 'PING', metrics: [], perf_data: 'rta=1 pl=0', check_command: 3 } }] },
      'PING',
    );
    expect(discovery).toEqual({ checkCommand: undefined, hasCatalogMetrics: false, metricIds: ['rta', 'pl'] });
  });
});
