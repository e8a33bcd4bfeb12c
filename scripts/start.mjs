// Starts the stand-in Checkmk site and the app's dev server together, and prints where to find them.
import { spawn } from 'node:child_process';

const SITE_PORT = Number(process.env.STANDIN_PORT ?? 8090);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);

const children = [];
function start(label, args) {
  // Own process group, so that stopping it also stops what npx and tsx started below it.
  const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  child.stdout.on('data', (chunk) => process.stdout.write(`[${label}] ${chunk}`));
  child.on('exit', (code) => {
    console.log(`[${label}] exited with ${code}`);
    stopAll();
    process.exit(code ?? 1);
  });
  children.push(child);
}

async function waitFor(url) {
  for (let i = 0; i < 120; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not come up`);
}

start('site', ['tsx', 'tools/stand-in-site/cli.ts', '--port', String(SITE_PORT)]);
start('app', ['vite', '--port', String(APP_PORT), '--strictPort']);
function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(0);
  });
}

await waitFor(`http://127.0.0.1:${SITE_PORT}/health`);
await waitFor(`http://127.0.0.1:${APP_PORT}/`);
const info = await (await fetch(`http://127.0.0.1:${SITE_PORT}/__standin/info`)).json();
console.log(`
Quelmora is running.
  App:            http://127.0.0.1:${APP_PORT}/
  Stand-in site:  ${info.siteUrl ?? `http://127.0.0.1:${SITE_PORT}/${info.site}`}
  Credentials:    automation user "${info.credentials?.username}", secret "${info.credentials?.secret}"
Stop with Ctrl+C.`);
