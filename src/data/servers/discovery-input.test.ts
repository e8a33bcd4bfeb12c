/*
 * Checks the pure text rules of URL discovery with tables of inputs and expected results, without
 * any server. Typed text is split into host, port, scheme and site or rejected with an input
 * exception; the other groups cover private addresses, the site named by a redirect path and the
 * short host name.
 */
import { describe, expect, it } from 'vitest';
import {
  DiscoveryException,
  DiscoveryInputException,
  extractSiteFromCmkRedirect,
  hostShortName,
  isPrivateLanHost,
  normalizeDiscoveryInput,
} from './discovery-input';

describe('normalizeDiscoveryInput', () => {
  it.each([
    [
      'monitor.example.com:5000/mysite/',
      { host: 'monitor.example.com', port: 5000, scheme: undefined, site: 'mysite' },
    ],
    ['  monitor.example.com  ', { host: 'monitor.example.com', port: undefined, scheme: undefined, site: undefined }],
    ['10.1.2.3//prod///', { host: '10.1.2.3', port: undefined, scheme: undefined, site: 'prod' }],
    ['HTTPS://Monitor.Example.com/cmk', { host: 'monitor.example.com', port: undefined, scheme: 'https', site: 'cmk' }],
    [
      'https://monitor.example.com:443/cmk/check_mk/',
      { host: 'monitor.example.com', port: undefined, scheme: 'https', site: 'cmk' },
    ],
    ['http://127.0.0.1:8080', { host: '127.0.0.1', port: 8080, scheme: 'http', site: undefined }],
    ['http://[::1]:8080/a-b_c', { host: '[::1]', port: 8080, scheme: 'http', site: 'a-b_c' }],
  ])('reads %j as host, port, scheme and site', (input, expected) => {
    expect(normalizeDiscoveryInput(input)).toEqual(expected);
  });

  it.each(['', '   ', '\t\n'])('rejects blank input %j with "input is empty"', (input) => {
    expect(() => normalizeDiscoveryInput(input)).toThrow(new DiscoveryInputException('input is empty'));
  });

  it.each([
    'https://',
    'http:///mysite',
    'user:secret@monitor.example.com/mysite',
    'monitor.example.com?site=cmk',
    'monitor.example.com#cmk',
    'monitor\\example.com',
    'monitor example.com',
    'monitor.example.com:abc/cmk',
    'monitor.example.com/my%20site',
    'monitor.example.com/site?x=1',
    'https://monitor.example.com/my.site',
    'https://monitor.example.com/%2e%2e',
  ])('rejects %j with the parse error that quotes the input as typed', (input) => {
    // The added leading space must survive in the message, hence the two spaces after the colon.
    expect(() => normalizeDiscoveryInput(` ${input}`)).toThrow(`cannot parse URL:  ${input}`);
  });

  it('throws the input kind of the discovery exception family with its text form', () => {
    const error = (() => {
      try {
        normalizeDiscoveryInput('');
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(DiscoveryInputException);
    expect(error).toBeInstanceOf(DiscoveryException);
    // The subclass inherits toString, so the text starts with the base class name.
    expect(String(error)).toBe('DiscoveryException: input is empty');
  });
});

describe('isPrivateLanHost', () => {
  // The rows sit on both sides of the range limits, such as 172.15 and 172.32 around 172.16 to
  // 172.31. Loopback counts as not private.
  it.each([
    ['10.0.0.1', true],
    ['192.168.1.20', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['169.254.3.4', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['127.0.0.1', false],
    ['8.8.8.8', false],
    ['10.0.0.256', false],
    ['10.0.0', false],
    ['10.0.0.1.5', false],
    ['nas.local', false],
  ])('%s is private: %s', (host, expected) => {
    expect(isPrivateLanHost(host)).toBe(expected);
  });
});

describe('extractSiteFromCmkRedirect', () => {
  // A name needs a slash after it, so "/prod" gives none. "/pr%20od/check_mk/" matches the pattern
  // but fails the plain site id check.
  it.each([
    ['/prod/check_mk/', 'prod'],
    ['prod/check_mk/login.py?_origtarget=x', 'prod'],
    ['/prod/', 'prod'],
    ['/prod', undefined],
    ['/index.html', undefined],
    ['https://monitor.example.com/prod/check_mk/', undefined],
    ['', undefined],
    ['/pr%20od/check_mk/', undefined],
    ['/p?x/check_mk/', undefined],
  ])('location %j names the site %j', (location, site) => {
    expect(extractSiteFromCmkRedirect(location)).toBe(site);
  });
});

describe('hostShortName', () => {
  // "192" is dropped as a numeric label, and "[::1]" because brackets are not allowed in a site
  // id.
  it.each([
    ['https://monitoring.example.com', 'monitoring'],
    ['http://nagios:8080', 'nagios'],
    ['https://192.168.1.5', undefined],
    ['https://[::1]:5000', undefined],
  ])('%s gives %j', (hostBase, expected) => {
    expect(hostShortName(hostBase)).toBe(expected);
  });
});
