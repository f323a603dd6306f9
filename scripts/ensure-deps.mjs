// Installs what a fresh machine lacks before start/test. Uses nothing outside Node's standard library.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status}).`);
    // The status is null when the command could not start or was ended by a signal; that exits
    // with 1.
    process.exit(result.status ?? 1);
  }
}

const modules = path.join(root, 'node_modules');
const marker = path.join(modules, '.package-lock.json');
const lock = path.join(root, 'package-lock.json');
// npm writes the marker inside node_modules when it installs. A lock file more than a second newer
// means the install is stale: 0.5 s newer is ignored, 2 s newer runs npm ci.
if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000) {
  console.log('Installing npm dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const emojiFont = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
if (wantBrowser && (!findChromium() || (process.platform === 'linux' && !existsSync(emojiFont)))) {
  // getuid does not exist on Windows; the optional call then gives undefined, which is not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium and the colour emoji font with apt-get…');
    run('apt-get', ['update']);
    // No shell is involved, so `env` is what sets the variable for apt-get.
    run('env', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'chromium', 'fonts-noto-color-emoji']);
  } else if (!findChromium()) {
    // Reached when Chromium itself is missing. If just the font is absent and apt-get cannot be
    // used, the script carries on.
    console.error(
      'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-color-emoji)\n' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.',
    );
    process.exit(1);
  }
}
