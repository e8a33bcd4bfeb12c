import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest, StandInSite } from '../../../tools/stand-in-site/server';
import { startStandInSite } from '../../../tools/stand-in-site/server';
import { AuthFailure, NetworkFailure, ParseFailure, RateLimitFailure } from '../../core/errors/failure';
import { Duration } from '../../core/values/duration';
import { graphRangeDuration, graphRanges } from '../../domain/entities/graph-request';
import { startHost, type TestHost } from '../servers/test-hosts';
import { AutomationAuthConfig } from './auth-config';
import { CheckmkRestClient } from './checkmk-rest-client';
import { fetchServiceGraph, noGraphFoundMessage, noMetricDataMessage, requestTimeForm } from './metric-graphs';
import { clientFor, failureOf, observedAdapter, requestsTo } from './test-support';
import { createNodeHttpAdapter } from './transports/node-http-adapter';

const metricPath = 'domain-types/metric/actions/get/invoke';
const hour = Duration.ofHours(1);

let site: StandInSite;
let cpu: { host: string; service: string };
let ping: { host: string; service: string };

beforeAll(async () => {
  site = await startStandInSite({ hosts: 8, servicesPerHost: 10 });
  const services = await clientFor(site).listAllServices();
  // Picks a service that really has catalogue metrics, and throws during setup if there is none,
  // so the tests don't fail later for an unclear reason.
  const find = (description: string) => {
    const found = services.find((s) => s.description === description && s.hasCatalogMetrics);
    if (!found) throw new Error(`the stand-in site has no ${description} service with metrics`);
    return { host: found.hostName, service: found.description };
  };
  cpu = find('CPU load');
  ping = find('PING');
});
afterAll(() => site.close());
beforeEach(() => site.reset());

/**
 * An absent request reads as an empty object, so a test fails on the missing fields and not on the
 * parsing.
 */
function bodyOf(request: RecordedRequest | undefined): Record<string, unknown> {
  return JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
}

/**
 * Bodies come in the order the site recorded the requests, which the tests on id order rely on.
 */
function metricRequests(): Record<string, unknown>[] {
  return requestsTo(site, `/${metricPath}`).map(bodyOf);
}

/** The services-of-one-host answer of a service that has no catalogue metrics. */
function servicesAnswer(service: string, extensions: Record<string, unknown>) {
  // The description is what the wanted service is matched by; an answer that describes another
  // service counts as no metric data.
  return { value: [{ id: `h:${service}`, extensions: { description: service, ...extensions } }] };
}

describe('fetchServiceGraph with catalogue metrics', () => {
  it('asks for each metric at once and merges the curves in id order, framed by the first answer', async () => {
    // The first metric request is answered last.
    site.faults.add({ path: metricPath, delayMs: 300 });
    const graph = await fetchServiceGraph(clientFor(site).requester, {
      hostName: cpu.host,
      serviceDescription: cpu.service,
      span: hour,
    });
    expect(graph.title).toBe('CPU load');
    expect(graph.curves.map((curve) => curve.title)).toEqual([
      'CPU load average of last minute',
      'CPU load average of last 5 minutes',
      'CPU load average of last 15 minutes',
    ]);
    expect(graph.stepSeconds).toBe(60);
    expect(graph.curves[0]!.rrdData.length).toBeGreaterThanOrEqual(60);
    // The slot that is still running has no value: a gap, not a zero.
    expect(graph.curves[0]!.rrdData.at(-1)).toBeNull();
    // The frame covers exactly one 60-second step per point, the empty last one included: 60
    // points would span 3,600,000 ms.
    expect(graph.endTime.getTime() - graph.startTime.getTime()).toBe(graph.curves[0]!.rrdData.length * 60_000);

    const bodies = metricRequests();
    // The request order follows the listed ids although the first answer is held back for 300 ms,
    // so no request waits for the answer before it.
    expect(bodies.map((body) => body.metric_id)).toEqual(['load1', 'load5', 'load15']);
    // Object.keys also pins the order in which the fields are written, which toEqual on the object
    // itself would ignore.
    expect(Object.keys(bodies[0]!)).toEqual([
      'type',
      'time_range',
      'host_name',
      'service_description',
      'reduce',
      'metric_id',
      'site',
    ]);
    expect(bodies[0]).toMatchObject({ type: 'single_metric', reduce: 'max', site: 'demo', host_name: cpu.host });
  });

  it.each(graphRanges)('sends the span of %s ending now, in whole seconds', async (range) => {
    // The fixed clock has a fraction of 456 ms, so the test shows that it is cut off the end of
    // the range.
    const now = new Date('2026-03-01T10:20:30.456Z');
    await fetchServiceGraph(
      clientFor(site).requester,
      { hostName: cpu.host, serviceDescription: cpu.service, span: graphRangeDuration(range) },
      { now: () => now },
    );
    const { time_range: timeRange } = metricRequests()[0] as { time_range: { start: string; end: string } };
    expect(timeRange.end).toBe('2026-03-01T10:20:30.000Z');
    // Both ends lose the same fraction, so the distance between them is still the exact span.
    expect(Date.parse(timeRange.end) - Date.parse(timeRange.start)).toBe(graphRangeDuration(range).inMilliseconds);
    expect(timeRange.start).toMatch(/T\d\d:\d\d:\d\d\.000Z$/);
  });

  it('keeps the curves of the metrics that answered when one request fails', async () => {
    // Without a times setting the fault strikes one request only: of the three metrics one is
    // refused and two curves remain.
    site.faults.add({ path: metricPath, status: 400 });
    const graph = await fetchServiceGraph(clientFor(site).requester, {
      hostName: cpu.host,
      serviceDescription: cpu.service,
      span: hour,
    });
    expect(graph.curves).toHaveLength(2);
  });

  it('has at most four metric requests in flight, however many metrics the service lists', async () => {
    // Cycles through the three known ids, so index 3 is load1 again. Repeated ids are not merged:
    // 40 entries must give 40 requests and 40 curves.
    const ids = Array.from({ length: 40 }, (_, i) => ['load1', 'load5', 'load15'][i % 3]!);
    // The delay holds every metric answer open long enough for requests to overlap; with instant
    // answers the peak could stay below the limit.
    site.faults.add([
      { path: `objects/host/${cpu.host}/collections/services`, json: servicesAnswer(cpu.service, { metrics: ids }) },
      { path: metricPath, delayMs: 15, times: 'always' },
    ]);
    let open = 0;
    let mostOpen = 0;
    const counting = observedAdapter(async (config) => {
      // Only metric requests count, so the discovery request does not raise the number in flight.
      if (!config.url?.endsWith(metricPath)) return;
      open++;
      mostOpen = Math.max(mostOpen, open);
    });
    const client = clientFor(site, {
      adapter: async (config) => {
        // The finally block lowers the count for failed requests too, under the same condition
        // that raised it; otherwise the peak would drift upwards.
        try {
          return await counting(config);
        } finally {
          if (config.url?.endsWith(metricPath)) open--;
        }
      },
    });
    const graph = await fetchServiceGraph(client.requester, {
      hostName: cpu.host,
      serviceDescription: cpu.service,
      span: hour,
    });
    // An exact 4 proves both sides: the limit is never passed, and it is really used.
    expect(mostOpen).toBe(4);
    expect(metricRequests()).toHaveLength(40);
    // Merged in the order the metrics were listed, whatever order the answers came in.
    expect(graph.curves.slice(0, 3).map((curve) => curve.title)).toEqual([
      'CPU load average of last minute',
      'CPU load average of last 5 minutes',
      'CPU load average of last 15 minutes',
    ]);
    expect(graph.curves).toHaveLength(40);
  });

  it('fails the whole fetch with the shape message when a metric answer has the wrong shape', async () => {
    // Unlike a refused request, which costs only its own curve, a malformed answer fails
    // everything, even though the other two metrics answer properly.
    site.faults.add({ path: metricPath, json: { metrics: 'none' } });
    const failure = await failureOf(
      fetchServiceGraph(clientFor(site).requester, { hostName: cpu.host, serviceDescription: cpu.service, span: hour }),
    );
    expect(failure).toEqual(new ParseFailure({ message: 'Response shape did not match DTO schema.' }));
  });

  it('asks a site whose services-of-one-host GET answers 405 once more by POST with the columns', async () => {
    // The way status collections answer is chosen when a site starts, so this test needs a second
    // site. It has the same size as the shared one, because the host and service names found there
    // are used here.
    const newest = await startStandInSite({ hosts: 8, servicesPerHost: 10, statusCollections: 'post' });
    try {
      const graph = await fetchServiceGraph(clientFor(newest).requester, {
        hostName: cpu.host,
        serviceDescription: cpu.service,
        span: hour,
      });
      expect(graph.curves).toHaveLength(3);
      const asked = requestsTo(newest, `/objects/host/${cpu.host}/collections/services`);
      expect(asked.map((request) => request.method)).toEqual(['GET', 'POST']);
      expect(JSON.parse(asked[1]!.body)).toEqual({ columns: ['description', 'metrics', 'perf_data', 'check_command'] });
    } finally {
      // Closing in the finally block keeps the extra server from running on when an expectation
      // fails.
      await newest.close();
    }
  });
});

describe('fetchServiceGraph without catalogue metrics', () => {
  // A function and not a constant, because the describe body runs while tests are collected,
  // before beforeAll has set ping.
  const discoveryPath = () => `objects/host/${ping.host}/collections/services`;
  const pingPerfData = 'rta=0.215ms;200.000;500.000;0; pl=0%;80;100;0;100';

  it('asks the predefined graphs of a ping-like check and stops at the first with curves', async () => {
    // The answer has perf data but no metrics field, which leads away from the catalogue ids to
    // the predefined graphs.
    site.faults.add({
      path: discoveryPath(),
      json: servicesAnswer(ping.service, { perf_data: pingPerfData, check_command: 'check-mk-ping' }),
    });
    const graph = await fetchServiceGraph(clientFor(site).requester, {
      hostName: ping.host,
      serviceDescription: ping.service,
      span: hour,
    });
    expect(graph.curves.map((curve) => curve.title)).toEqual([
      'Round trip maximum',
      'Round trip minimum',
      'Round trip average',
    ]);
    const bodies = metricRequests();
    // A single recorded request shows that the walk ended at the first id, since that one already
    // gave curves.
    expect(bodies.map((body) => [body.type, body.graph_id])).toEqual([['predefined_graph', 'round_trip_average']]);
    // A predefined graph is asked for by graph_id, which takes the place of the reduce and
    // metric_id fields of a single metric.
    expect(Object.keys(bodies[0]!)).toEqual([
      'type',
      'time_range',
      'host_name',
      'service_description',
      'graph_id',
      'site',
    ]);
  });

  it('walks all ping graph ids, then the older graph page, before giving up with the no-graph text', async () => {
    // The command is in upper case and carries arguments after the exclamation mark, yet must
    // still be recognised as ping-like.
    site.faults.add([
      {
        path: discoveryPath(),
        json: servicesAnswer(ping.service, { perf_data: pingPerfData, check_command: 'CHECK_ICMP!-w 200' }),
      },
      { path: metricPath, status: 400 },
    ]);
    const failure = await failureOf(
      fetchServiceGraph(clientFor(site).requester, {
        hostName: ping.host,
        serviceDescription: ping.service,
        span: hour,
      }),
    );
    expect(failure).toEqual(new ParseFailure({ message: noGraphFoundMessage }));
    // The one refusal falls on round_trip_average, the id that gives curves in the test before, so
    // the walk has to go on through the other three.
    expect(metricRequests().map((body) => body.graph_id)).toEqual([
      'round_trip_average',
      'check_icmp_rta',
      'ping',
      'check_mk_ping',
    ]);
    const legacy = requestsTo(site, '/demo/check_mk/ajax_graph_data.py');
    // The specification is a pair of the word template and its fields, hence index 1. All four
    // template indexes appear because tryLegacyGraphData moves on after each answer that gives no
    // curves.
    expect(legacy.map((request) => (bodyOf(request).specification as unknown[])[1])).toEqual(
      [0, 1, 2, 3].map((index) => ({
        site: 'demo',
        host_name: ping.host,
        service_description: ping.service,
        graph_index: index,
      })),
    );
    // The credentials travel only in the header the client adds, never in the address.
    expect(legacy.every((request) => request.query.length === 0)).toBe(true);
    expect(legacy[0]!.headers.authorization).toBe(`Bearer ${site.credentials.username} ${site.credentials.secret}`);
  });

  it('gives the no-graph text at once for perf-data labels of a check that is not ping-like', async () => {
    // The label temp proves that the service records something, so the text is the no-graph one
    // and not the no-metric-data one. The command yields no graph ids, so neither endpoint is
    // asked.
    site.faults.add({
      path: discoveryPath(),
      json: servicesAnswer(ping.service, { perf_data: 'temp=41;60;70', check_command: 'check_mk-lnx_thermal' }),
    });
    const failure = await failureOf(
      fetchServiceGraph(clientFor(site).requester, {
        hostName: ping.host,
        serviceDescription: ping.service,
        span: hour,
      }),
    );
    expect(failure).toEqual(new ParseFailure({ message: noGraphFoundMessage }));
    expect(metricRequests()).toEqual([]);
    expect(requestsTo(site, 'ajax_graph_data.py')).toEqual([]);
  });

  // Each row leaves nothing to ask for. In the second, one entry has no name before its equals
  // sign and the other has no equals sign; in the third, metrics exist but belong to another
  // service.
  it.each([
    [
      'neither metrics nor perf data, even for a ping-like check',
      servicesAnswer('PING', { check_command: 'check-mk-ping' }),
    ],
    ['perf data without labels', servicesAnswer('PING', { perf_data: ' =1 x', metrics: [] })],
    ['no service of that name', servicesAnswer('Other', { metrics: ['load1'] })],
    ['a value that is no list', { value: 'none' }],
  ])('gives the no-metric-data text for %s', async (_label, answer) => {
    site.faults.add({ path: discoveryPath(), json: answer });
    const failure = await failureOf(
      fetchServiceGraph(clientFor(site).requester, { hostName: ping.host, serviceDescription: 'PING', span: hour }),
    );
    expect(failure).toEqual(new ParseFailure({ message: noMetricDataMessage }));
    // Comparing with the constant alone would pass whatever it says; the literal pins the wording
    // the user sees.
    expect(failure.message).toBe(
      'Storage RRD non attivo per questo servizio. Abilita "Performance data processing" sul server Checkmk per registrare i grafici storici.',
    );
  });
});

describe('fetchServiceGraph when metric discovery is refused', () => {
  const discoveryPath = () => `objects/host/${cpu.host}/collections/services`;
  // Built anew on each call, because cpu is set only once beforeAll has run.
  const request = () => ({ hostName: cpu.host, serviceDescription: cpu.service, span: hour });

  it('fails with the authentication failure for wrong credentials', async () => {
    // Only the credentials differ from the default client, so the 401 comes from the site itself
    // and not from a fault.
    const requester = clientFor(site, {
      auth: new AutomationAuthConfig({ username: 'automation', secret: 'wrong' }),
    }).requester;
    const failure = await failureOf(fetchServiceGraph(requester, request()));
    expect(failure).toBeInstanceOf(AuthFailure);
    expect((failure as AuthFailure).statusCode).toBe(401);
  });

  it.each([
    [403, AuthFailure],
    [429, RateLimitFailure],
  ])('fails with the mapped failure for status %i', async (status, kind) => {
    // The fault stays in place for every request, so a repeated attempt cannot slip through to a
    // good answer.
    site.faults.add({ path: discoveryPath(), status, times: 'always' });
    const failure = await failureOf(fetchServiceGraph(clientFor(site).requester, request()));
    expect(failure).toBeInstanceOf(kind);
  });

  it('treats another client error with a JSON body as no metric data', async () => {
    // This test and the next use the same status and differ in the body: JSON means the service
    // has no metric data, HTML means the answer did not come from the API as expected.
    site.faults.add({ path: discoveryPath(), status: 404 });
    const failure = await failureOf(fetchServiceGraph(clientFor(site).requester, request()));
    expect(failure).toEqual(new ParseFailure({ message: noMetricDataMessage }));
  });

  it('treats a client error with an HTML body as an unknown network error', async () => {
    site.faults.add({ path: discoveryPath(), status: 404, body: '<html></html>', contentType: 'text/html' });
    const failure = await failureOf(fetchServiceGraph(clientFor(site).requester, request()));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toBe('Unknown network error');
  });
});

describe('fetchServiceGraph on a site of its own', () => {
  let own: TestHost | undefined;
  afterEach(async () => {
    await own?.close();
    // Clearing the variable keeps the next cleanup from closing the same host twice when a test
    // starts none.
    own = undefined;
  });

  // Collects the bodies of all handlers in arrival order, discovery included, so each test empties
  // it before starting its host.
  const bodies: Record<string, unknown>[] = [];
  function answering(answer: (body: Record<string, unknown>) => unknown) {
    return (request: IncomingMessage, response: ServerResponse) => {
      let text = '';
      request.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
      });
      // The answer may depend on the request body, so it is worked out only after the last chunk.
      // A discovery GET sends no body and is recorded as an empty object.
      request.on('end', () => {
        const body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
        bodies.push(body);
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer(body)));
      });
    };
  }

  // The retry delays are zero, so a repeated request does not slow the tests down.
  function clientOf(base: string) {
    return CheckmkRestClient.create(new AutomationAuthConfig({ username: 'u', secret: 's' }), base, {
      adapter: createNodeHttpAdapter(),
      retryDelaysMs: [0, 0, 0],
    });
  }

  it('sends no site value when the base address names no site', async () => {
    bodies.length = 0;
    // Here check_mk is the first path segment, with no site name before it, as there is in the
    // next test.
    own = await startHost({
      '/check_mk/api/1.0/objects/host/web01/collections/services': answering(() =>
        servicesAnswer('CPU load', { metrics: ['load1'] }),
      ),
      '/check_mk/api/1.0/domain-types/metric/actions/get/invoke': answering(() => ({
        metrics: [{ title: 'Load', color: '#123456', data_points: [1, null] }],
        step: 60,
      })),
    });
    const graph = await fetchServiceGraph(clientOf(`${own.url}/check_mk/api/1.0/`).requester, {
      hostName: 'web01',
      serviceDescription: 'CPU load',
      span: hour,
    });
    expect(graph.curves[0]!.rrdData).toEqual([1, null]);
    // Discovery is asked first, so the last body is the metric request. The field must be missing
    // altogether, not merely empty.
    expect(bodies.at(-1)).not.toHaveProperty('site');
  });

  it('takes the graph of the older graph page when the REST API gives no curves for a ping check', async () => {
    bodies.length = 0;
    // The slash in the host name has to arrive as %2F, or it would split the path and miss this
    // handler. The REST answer has a frame but no curves, and the older page gives a curve only
    // from template index 1 on.
    own = await startHost({
      '/mysite/check_mk/api/1.0/objects/host/sw%2F1/collections/services': answering(() =>
        servicesAnswer('PING', { metrics: ['rta'], check_command: 'check-host-alive' }),
      ),
      '/mysite/check_mk/api/1.0/domain-types/metric/actions/get/invoke': answering(() => ({
        time_range: { start: '2026-03-01T09:20:00+00:00', end: '2026-03-01T10:21:00+00:00' },
        step: 60,
        metrics: [],
      })),
      '/mysite/check_mk/ajax_graph_data.py': answering((body) =>
        (body.specification as [string, { graph_index: number }])[1].graph_index === 0
          ? { result: { curves: [] } }
          : { result: { start_time: 1_700_000_000, step: 300, curves: [{ title: 'rta', rrddata: [0.2, null] }] } },
      ),
    });
    const now = new Date('2026-03-01T10:20:30.900Z');
    const graph = await fetchServiceGraph(
      clientOf(`${own.url}/mysite/check_mk/api/1.0/`).requester,
      { hostName: 'sw/1', serviceDescription: 'PING', span: hour },
      { now: () => now },
    );
    // The REST answer without curves still framed the graph; the older page only adds its curves.
    expect(graph.title).toBe('PING');
    // The frame comes from the REST answer: the older page names its own start and a step of 300,
    // and neither shows up in the result.
    expect(graph.startTime.toISOString()).toBe('2026-03-01T09:20:00.000Z');
    expect(graph.endTime.toISOString()).toBe('2026-03-01T10:21:00.000Z');
    expect(graph.stepSeconds).toBe(60);
    // The older page sends no colour for this curve, so it gets the default grey.
    expect(graph.curves[0]!.color).toBe('#888888');
    expect(graph.curves[0]!.rrdData).toEqual([0.2, null]);
    const legacyBodies = bodies.filter((body) => 'specification' in body);
    // Index 0 answers with an empty curve list and index 1 with a curve, so indexes 2 and 3 are
    // never asked.
    expect(legacyBodies).toHaveLength(2);
    // The older page takes whole epoch seconds: the 900 ms of the clock are dropped, and the start
    // lies 3600 seconds before the end.
    expect(legacyBodies[0]!.data_range).toEqual({
      time_range: [Math.floor(now.getTime() / 1000) - 3600, Math.floor(now.getTime() / 1000)],
    });
    expect(own.requests.filter((r) => r.includes('ajax_graph_data.py')).every((r) => !r.includes('?'))).toBe(true);
  });
});

describe('requestTimeForm', () => {
  it('writes UTC with a zero fraction of a second', () => {
    // The fraction is cut and not rounded: 30.999 seconds become 30, not 31.
    expect(requestTimeForm(new Date('2026-03-01T10:20:30.999Z'))).toBe('2026-03-01T10:20:30.000Z');
  });
});
