// npm start: install what is missing, build the app, start the demo service that also serves it.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDeps, root, run } from './lib.mjs';

ensureDeps();
console.log('Building the app ...');
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
// The service prints its address once it listens.
console.log('Starting the demo service ...');
const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
