/*
 * Checks the reading of two graph answer forms into one graph entity, plus the time parser that
 * the REST form relies on. The cases separate three outcomes: an absent field takes a default, a
 * field of the wrong JSON type throws a `TypeError`, and an unusable point or list element is
 * tolerated. Every case builds its own input, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { graphFromJson, graphFromLegacyAjaxJson, parseTimeMaybe } from './graph-mapper';

describe('graphFromJson', () => {
  // The text among the metrics is dropped, which leaves one curve. The text among the points
  // becomes null instead of vanishing, because a point's time follows from its position, and
  // removing one would shift those after it.
  it('reads a metric answer of a real site, keeping gaps as nulls', () => {
    const graph = graphFromJson(
      {
        metrics: [
          {
            color: '#4747ff',
            line_type: 'area',
            data_points: [0.5, null, 2, 'x'],
            title: 'CPU load average of last minute',
          },
          'not a curve',
        ],
        step: 60,
        time_range: { end: '1970-01-01T00:01:00+00:00', start: '1970-01-01T00:00:00+00:00' },
      },
      'CPU load',
    );
    expect(graph.title).toBe('CPU load');
    expect(graph.startTime.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(graph.endTime.toISOString()).toBe('1970-01-01T00:01:00.000Z');
    expect(graph.stepSeconds).toBe(60);
    expect(graph.curves).toHaveLength(1);
    expect(graph.curves[0]!.rrdData).toEqual([0.5, null, 2, null]);
    expect(graph.curves[0]!.title).toBe('CPU load average of last minute');
    expect(graph.curves[0]!.lineType).toBe('area');
  });

  // An empty metric object still counts as a curve, made up of defaults; only the line type has
  // none and stays undefined.
  it('fills what an answer leaves out: epoch times, a 60 s step, grey curves without title', () => {
    const graph = graphFromJson({ title: 'Load', metrics: [{}] }, 'CPU load');
    expect(graph.title).toBe('Load');
    expect(graph.startTime.getTime()).toBe(0);
    expect(graph.endTime.getTime()).toBe(0);
    expect(graph.stepSeconds).toBe(60);
    expect(graph.curves[0]!.color).toBe('#888888');
    expect(graph.curves[0]!.title).toBe('');
    expect(graph.curves[0]!.rrdData).toEqual([]);
    expect(graph.curves[0]!.lineType).toBeUndefined();
  });

  // Seconds become milliseconds, so 123 turns into 123_000, and the step 300.7 loses its fraction
  // instead of being rounded up to 301.
  it('reads numeric times as epoch seconds and cuts a fractional step', () => {
    const graph = graphFromJson({ time_range: { start: 123, end: 456 }, step: 300.7 }, 's');
    expect([graph.startTime.getTime(), graph.endTime.getTime(), graph.stepSeconds]).toEqual([123_000, 456_000, 300]);
  });

  // Present but mistyped fields must not slip into the defaults: the text '60' is refused as a
  // step, although a missing step would give 60.
  it.each([
    [{ metrics: {} }],
    [{ metrics: [{ data_points: 'none' }] }],
    [{ time_range: 'yesterday' }],
    [{ step: '60' }],
    [{ title: 5 }],
    [{ metrics: [{ color: 1 }] }],
  ])('refuses an answer of the wrong shape %j with a type error', (json) => {
    expect(() => graphFromJson(json, 's')).toThrow(TypeError);
  });
});

describe('graphFromLegacyAjaxJson', () => {
  // The curves sit inside "result" here and their points are under "rrddata". The title comes from
  // the service description passed in, and 1_700_000_000 seconds become 1_700_000_000_000
  // milliseconds.
  it('reads the result object, titles the graph after the service and keeps gaps', () => {
    const graph = graphFromLegacyAjaxJson(
      {
        result_code: 0,
        result: {
          start_time: 1_700_000_000,
          end_time: 1_700_003_600,
          step: 120,
          curves: [{ title: 'Round trip average', color: '#20d060', line_type: 'line', rrddata: [0.01, null, 0.02] }],
        },
      },
      'PING',
    );
    expect(graph.title).toBe('PING');
    expect(graph.startTime.getTime()).toBe(1_700_000_000_000);
    expect(graph.endTime.getTime()).toBe(1_700_003_600_000);
    expect(graph.stepSeconds).toBe(120);
    expect(graph.curves[0]!.rrdData).toEqual([0.01, null, 0.02]);
  });

  // Without a "result" object the answer itself is taken as the source, so its top-level curves
  // are found.
  it('reads an answer without result envelope; no start time is the epoch, no colour is grey', () => {
    const graph = graphFromLegacyAjaxJson({ curves: [{ rrddata: [1] }] }, 'PING');
    expect(graph.startTime.getTime()).toBe(0);
    expect(graph.stepSeconds).toBe(60);
    expect(graph.curves[0]!.color).toBe('#888888');
  });
});

describe('parseTimeMaybe', () => {
  it.each([
    [60, 60_000],
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T10:30:00+02:00', Date.UTC(2024, 4, 1, 8, 30)],
    ['not a time', undefined],
    [true, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, millis) => {
    // The `?.` turns a missing date into undefined, which is what the unreadable rows expect.
    expect(parseTimeMaybe(value)?.getTime()).toBe(millis);
  });
});
