/*
 * Runs the dev server as a real child process and checks it from the outside: its printed lines,
 * one page over HTTP, and its exit status. The test stores the child and its temporary directory
 * in module variables, so afterAll can clean up even when the test fails halfway.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
let child: ChildProcess | undefined;
let dir: string | undefined;

afterAll(async () => {
  if (child && child.exitCode === null) child.kill('SIGTERM');
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('npm run devserver', () => {
  it('serves the built app, prints its address and the demo login, and stops on SIGTERM', async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvane-main-'));
    await writeFile(join(dir, 'index.html'), '<title>built app</title>');
    child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/main.ts'], {
      cwd: root,
      env: { ...process.env, ORVANE_DEVSERVER_PORT: '0', ORVANE_STATIC_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const url = await new Promise<string>((done, reject) => {
      child!.stdout!.on('data', (chunk) => {
        // Output arrives in arbitrary pieces, so the whole text so far is searched each time; the
        // password is printed after the address.
        out += String(chunk);
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (m && out.includes('demo1234')) done(m[1]);
      });
      child!.stderr!.on('data', (chunk) => (out += String(chunk)));
      // After the promise has settled, this rejection has no effect.
      child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    expect(out).toContain('"demo"');
    expect(await (await fetch(url + '/')).text()).toBe('<title>built app</title>');
    const exited = new Promise<number | null>((done) => child!.on('exit', (code) => done(code)));
    child.kill('SIGTERM');
    // Status 0 shows that the shutdown handler ran; death by the signal itself would give null.
    expect(await exited).toBe(0);
  });
});
