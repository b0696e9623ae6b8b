// Runs the Capacitor CLI with the arguments given ("sync android", "add ios", ...).
// The CLI's launcher stops on Node.js before 22, but the commands this project uses (add, copy,
// sync, update, doctor) run on the Node.js 20 it builds with; so on an older Node.js the CLI is
// started without its launcher, and on 22 or later through it as usual.

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

if (major >= 22) {
  const bin = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const res = spawnSync(process.execPath, [bin, ...args], { cwd: root, stdio: 'inherit' });
  process.exit(res.status ?? 1);
}
process.chdir(root);
// The CLI reads its command from process.argv after the program name.
process.argv = [process.argv[0], 'cap', ...args];
require('@capacitor/cli/dist/index').run();
