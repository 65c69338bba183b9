/*
 * Runs the server's real entry script as a child process and talks to it over HTTP, so
 * configuration from the environment, start-up and shutdown are tested together. The child's
 * printed output supplies the address that the later requests need. The run ends by signalling the
 * child and waiting for its exit code.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testTokens } from './auth/tokens.test-support';

describe('npm start', () => {
  it('keeps documents in a new data folder, takes no test token and stops cleanly on SIGTERM', async () => {
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'mewlock-data-')), 'data');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
    };
    // The child inherits this process's environment, so a database address set there would reach
    // it too; the `db` folder expected below belongs to a run without one.
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Port 0 lets the system pick a free port, so the real address is known only from what the
    // child prints. An exit before that rejects with the output so far instead of waiting for the
    // timeout.
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /open (http:\/\/\S+)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const health = await fetch(`${address}/healthz`);
    expect(health.status).toBe(200);
    expect((await fetch(`${address}/readyz`)).status).toBe(200);
    expect(existsSync(path.join(dataDir, 'db'))).toBe(true);
    const token = await testTokens().mint('ann');
    const withToken = await fetch(`${address}/api/v1/documents/communityLevels/x`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(withToken.status).toBe(401);
    // Listening starts before the signal is sent, so a quick exit cannot be missed. A process
    // ended by the signal itself reports a null code; 0 means it shut down by its own handling.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 120_000);
});
