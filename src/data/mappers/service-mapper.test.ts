import { describe, expect, it } from 'vitest';
import { ServiceCollectionDto, ServiceDto } from '../dto/service-dto';
import { ServiceMapper } from './service-mapper';

const realAnswer = {
  links: [],
  id: 'service',
  domainType: 'service',
  value: [
    {
      links: [
        {
          domainType: 'link',
          rel: 'urn:com.checkmk:rels/show',
          href: 'https://myserver/mysite/check_mk/api/1.0/objects/host/web01/actions/show_service/invoke?service_description=CPU+load',
          method: 'GET',
          type: 'application/json',
          title: 'Show the service CPU load',
        },
      ],
      domainType: 'service',
      id: 'web01:CPU load',
      title: 'CPU load on web01',
      members: {},
      extensions: {
        host_name: 'web01',
        description: 'CPU load',
        state: 1,
        last_check: 1717171700,
        plugin_output: 'WARN - 15 min load: 3.20 (warn/crit at 3.00/5.00)',
        acknowledged: 0,
        scheduled_downtime_depth: 0,
        current_attempt: 1,
        max_check_attempts: 1,
        has_been_checked: 1,
        metrics: ['load1', 'load5', 'load15'],
      },
    },
  ],
  extensions: {},
};

/**
 * The id "h:s" and the title "s on h" differ on purpose: a fallback to the wrong one shows up in
 * the description.
 */
const serviceWith = (extensions: Record<string, unknown>) =>
  ServiceMapper.toDomain(ServiceDto.fromJson({ id: 'h:s', title: 's on h', extensions }));

describe('service mapping', () => {
  it('maps a real answer', () => {
    const [service] = ServiceCollectionDto.fromJson(realAnswer).value.map((dto) => ServiceMapper.toDomain(dto));
    expect(service).toMatchObject({
      hostName: 'web01',
      description: 'CPU load',
      state: 'warning',
      acknowledged: false,
      inDowntime: false,
      lastCheck: new Date(1717171700 * 1000),
      pluginOutput: 'WARN - 15 min load: 3.20 (warn/crit at 3.00/5.00)',
      currentAttempt: 1,
      maxCheckAttempts: 1,
      hasCatalogMetrics: true,
    });
  });

  // The flag is looked at before the state, so state 2 with "has_been_checked" 0 is pending. The
  // mapper compares states strictly and would call 2.9 unknown; "critical" therefore needs
  // `fromJson` to have cut it to 2 already.
  it.each<[Record<string, unknown>, string]>([
    [{ state: 0 }, 'ok'],
    [{ state: 1 }, 'warning'],
    [{ state: 2 }, 'critical'],
    [{ state: 3 }, 'unknown'],
    [{ state: 7 }, 'unknown'],
    [{ state: 2.9 }, 'critical'],
    [{}, 'pending'],
    [{ state: 0, has_been_checked: 0 }, 'pending'],
    [{ state: 2, has_been_checked: 0 }, 'pending'],
    [{ state: 0, has_been_checked: 1 }, 'ok'],
  ])('maps %j to %s', (extensions, state) => {
    expect(serviceWith(extensions).state).toBe(state);
  });

  // An absent list and an empty one both give false, because `toStored` asks for a defined list
  // with at least one entry.
  it.each<[Record<string, unknown>, boolean]>([
    [{ metrics: [] }, false],
    [{}, false],
    [{ metrics: ['rta'] }, true],
  ])('reads catalogue metrics of %j as %s', (extensions, expected) => {
    expect(serviceWith(extensions).hasCatalogMetrics).toBe(expected);
  });

  it('takes the title, not the id, when the description is missing, and no host as empty text', () => {
    expect(serviceWith({})).toMatchObject({
      description: 's on h',
      hostName: '',
      currentAttempt: 0,
      maxCheckAttempts: 0,
    });
  });

  // The order b, a, c is neither ascending nor descending, so a sort in either direction would
  // fail here.
  it('keeps the answer order', () => {
    const json = {
      id: 'service',
      domainType: 'service',
      value: ['b', 'a', 'c'].map((d) => ({ id: `h:${d}`, title: d, extensions: { description: d } })),
    };
    expect(ServiceCollectionDto.fromJson(json).value.map((dto) => ServiceMapper.toDomain(dto).description)).toEqual([
      'b',
      'a',
      'c',
    ]);
  });

  it('refuses a metric that is no text as a shape error', () => {
    expect(() => ServiceDto.fromJson({ id: 'a', title: 'a', extensions: { metrics: [1] } })).toThrow(TypeError);
  });

  // The second case matters because a string also has a length and can be iterated; only a check
  // of the type keeps "none" from being read as a list.
  it.each([
    { id: 'service', domainType: 'service' },
    { id: 'service', domainType: 'service', value: 'none' },
  ])('refuses the envelope %j, which holds no list of services, as a shape error', (json) => {
    expect(() => ServiceCollectionDto.fromJson(json)).toThrow(TypeError);
  });
});
