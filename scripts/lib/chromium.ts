/** Finds the Chromium that browser tests drive, and installs Debian's (with a CJK font) when that is possible. */
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Executable names tried on PATH, in order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/**
 * Flags for every Chromium we start. Without the networking ones Chromium keeps dialling
 * outside hosts, which a closed network refuses; Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const HOW_TO_INSTALL =
  'Install Chromium (Debian/Ubuntu: `sudo apt-get install -y chromium`) or set CHROME_PATH to a Chromium or Chrome executable.';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable called `name` in the PATH-style list `pathList`, or null. */
export function findOnPath(name: string, pathList: string): string | null {
  for (const dir of pathList.split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium to use: CHROME_PATH when set (it must be an executable), else the first of
 * CHROMIUM_NAMES on PATH, else null.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (!isAbsolute(configured) || !isExecutableFile(configured)) {
      throw new Error(`CHROME_PATH=${configured} is not an executable file (give its absolute path).`);
    }
    return configured;
  }
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}

/** Runs a command with its output shown; rejects when it cannot start or exits non-zero. */
function runShown(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    child.once('error', (err) => reject(new Error(`${command} could not start: ${err.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** The browser's own version line, or a note that it did not answer. */
export function chromiumVersion(executable: string): string {
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8', timeout: 20_000 });
  const line = result.stdout?.trim();
  return result.status === 0 && line ? line : `no version answer (${result.error?.message ?? `exit ${result.status}`})`;
}

/**
 * The Chromium to use. When none is found and this process may install Debian's package
 * (root, apt-get on PATH), installs it with its output shown; otherwise fails with how to get one.
 */
export async function ensureChromium(log: (line: string) => void = console.log): Promise<string> {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const aptGet = findOnPath('apt-get', process.env.PATH ?? '');
  if (!isRoot || !aptGet) throw new Error(`No Chromium found on PATH (${CHROMIUM_NAMES.join(', ')}) or in CHROME_PATH. ${HOW_TO_INSTALL}`);
  log('No Chromium found: installing Debian\'s "chromium" package (apt-get update, then apt-get install -y chromium).');
  await runShown(aptGet, ['update']);
  await runShown(aptGet, ['install', '-y', 'chromium']);
  const installed = findChromium();
  if (!installed) throw new Error(`apt-get installed "chromium", but no Chromium is on PATH yet. ${HOW_TO_INSTALL}`);
  return installed;
}

/** Debian's font package that gives Chromium the Chinese glyphs. */
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

/** True when fontconfig knows a font with Chinese glyphs; false when it knows none or is not installed. */
export function hasCjkFont(): boolean {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 20_000 });
  return result.status === 0 && (result.stdout ?? '').trim() !== '';
}

/**
 * A font for the Chinese texts of screenshots: Debian's `fonts-noto-cjk` is installed when none
 * is there and this process may (root, apt-get on PATH); otherwise a note says how, and the
 * tests go on (only the pictures suffer).
 */
export async function ensureCjkFont(log: (line: string) => void = console.log): Promise<void> {
  if (hasCjkFont()) return;
  const isRoot = process.getuid?.() === 0;
  const aptGet = findOnPath('apt-get', process.env.PATH ?? '');
  if (!isRoot || !aptGet) {
    log(`No CJK font: Chinese screenshots will show boxes. Install one with \`sudo apt-get install -y ${CJK_FONT_PACKAGE}\`.`);
    return;
  }
  log(`No CJK font found: installing Debian's "${CJK_FONT_PACKAGE}" package (apt-get update, then apt-get install -y ${CJK_FONT_PACKAGE}).`);
  await runShown(aptGet, ['update']);
  await runShown(aptGet, ['install', '-y', CJK_FONT_PACKAGE]);
}
