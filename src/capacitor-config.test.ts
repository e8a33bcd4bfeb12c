/*
 * Keeps capacitor.config.json in step with values defined elsewhere: the app title and Vite's
 * output directory. It also checks that the application id is one Android accepts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { APP_TITLE } from './app-title';

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const config = JSON.parse(readFileSync(new URL('../capacitor.config.json', import.meta.url), 'utf8')) as Record<
  string,
  unknown
>;

// Words Java reserves, which cannot be a segment of an Android application id.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while'
  ).split(' '),
);

describe('the Android host configuration', () => {
  it('names the app with the fixed title it shows in the task switcher', () => {
    expect(config.appName).toBe(APP_TITLE);
  });

  it('has an application id Android accepts', () => {
    const segments = String(config.appId).split('.');
    expect(segments.length).toBeGreaterThanOrEqual(2);
    // An id such as org.new.app would pass the pattern but fail on new, a reserved word.
    for (const segment of segments) {
      expect(segment).toMatch(/^[a-z][a-z0-9_]*$/);
      expect(JAVA_KEYWORDS.has(segment)).toBe(false);
    }
  });

  it('packs the directory the production build writes', () => {
    // Vite writes to dist when the config sets no outDir, hence the fallback.
    expect(config.webDir).toBe(viteConfig.build?.outDir ?? 'dist');
  });
});
