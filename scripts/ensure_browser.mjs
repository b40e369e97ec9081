// Prints the Chromium that browser tests use, installing Debian's when none is found and this runs as root.
import { tsImport } from 'tsx/esm/api';

const { ensureChromium, chromiumVersion } = await tsImport('./lib/chromium.ts', import.meta.url);
try {
  const executable = await ensureChromium();
  console.log(`${executable} (${chromiumVersion(executable)})`);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
