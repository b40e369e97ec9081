// Prints the Chromium that browser tests use, installing Debian's (and a CJK font) when missing and this runs as root.
import { tsImport } from 'tsx/esm/api';

const { ensureChromium, ensureCjkFont, chromiumVersion } = await tsImport('./lib/chromium.ts', import.meta.url);
try {
  const executable = await ensureChromium();
  console.log(`${executable} (${chromiumVersion(executable)})`);
  await ensureCjkFont();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
