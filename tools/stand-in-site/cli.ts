// Runs the stand-in Checkmk site until interrupted:
//   npx tsx tools/stand-in-site/cli.ts [--port 8090] [--hosts 24] [--services-per-host 10] [--site demo] [--seed 1]
// STANDIN_USERNAME and STANDIN_SECRET replace the demo credentials.
import { startStandInSite } from './server';

/**
 * An absent option gives the fallback. A following word that starts with "--" counts as the next
 * option, so `--site --seed 1` fails instead of naming the site "--seed".
 */
function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = process.argv[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
}

/**
 * Zero is allowed; "-1", "2.5" and "ten" throw.
 */
function count(name: string, fallback: number): number {
  const text = option(name, String(fallback));
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number, not ${text}`);
  return value;
}

/**
 * The arguments are evaluated before the call, so a bad option ends the program before any site
 * starts.
 */
const site = await startStandInSite({
  port: count('port', 8090),
  hosts: count('hosts', 24),
  servicesPerHost: count('services-per-host', 10),
  site: option('site', 'demo'),
  seed: count('seed', 1),
});

console.log(`Stand-in Checkmk site listening on ${site.url}
  Site URL:        ${site.siteUrl}
  REST API:        ${site.siteUrl}/check_mk/api/1.0/
  Automation user: ${site.credentials.username}
  Secret:          ${site.credentials.secret}`);

/**
 * Shared by both signals: once closing has begun, further signals are ignored, and the process
 * exits when `close` has resolved.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    site.close().then(() => process.exit(0));
  });
}
