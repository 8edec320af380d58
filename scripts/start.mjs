// Builds the app and starts the local stand-in server with demo data, which
// serves the app and the API on one origin.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';

const status = buildApp();
if (status !== 0) process.exit(status);
const server = spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
