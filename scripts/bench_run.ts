/** `npm run bench`: the production bundle's size, then every bench/*.ts one after another. Figures are printed, never asserted. */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { byPackage, entryModulesPlugin, type ModuleSize } from './lib/bundle_modules';
import { kB, measureBundle } from './lib/bundle_size';
import { messageOf, onShutdown } from './lib/on_shutdown';
import { ROOT } from './lib/paths';
import { StopStack } from './lib/stop_stack';
import { buildApp } from './lib/vite_app';

const BENCH_DIR = join(ROOT, 'bench');
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');
// How many of the entry's largest modules and packages the bench prints.
const TOP_MODULES = 15;
const TOP_PACKAGES = 10;

async function printBundleSize(stack: StopStack): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'zarvel-bench-build-'));
  stack.push('the temporary build', () => rm(outDir, { recursive: true, force: true }));
  console.log('== bundle size (production build)');
  let modules: ModuleSize[] = [];
  await buildApp(outDir, null, 'warn', { plugins: [entryModulesPlugin((m) => (modules = m))] });
  const figures = measureBundle(outDir);
  console.log(`initial JS (gzip): ${kB(figures.initialJsGzip)} in ${figures.initialJsFiles.length} files: ${figures.initialJsFiles.join(', ')}`);
  console.log(`output total:      ${kB(figures.totalBytes)} in ${figures.totalFiles} files`);
  console.log(`largest packages of the initial JS (before minification; gzip of each alone):`);
  for (const p of byPackage(modules).slice(0, TOP_PACKAGES)) console.log(`  ${kB(p.bytes).padStart(9)} ${kB(p.gzip).padStart(9)}  ${p.name}`);
  console.log(`largest modules of the initial JS:`);
  for (const m of modules.slice(0, TOP_MODULES)) console.log(`  ${kB(m.bytes).padStart(9)} ${kB(m.gzip).padStart(9)}  ${m.id}`);
  await stack.stopAll();
}

function runBenchFile(file: string, stack: StopStack): Promise<number> {
  return new Promise((resolve) => {
    const child: ChildProcess = spawn(process.execPath, [TSX_CLI, file], { cwd: ROOT, stdio: 'inherit' });
    stack.push(file, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    });
    child.once('error', (err) => {
      console.error(`${file} could not start: ${err.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    await printBundleSize(stack);
  } catch (err) {
    console.error(`The bundle-size build failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }

  const files = existsSync(BENCH_DIR) ? readdirSync(BENCH_DIR).filter((name) => name.endsWith('.ts')).sort() : [];
  const failed: string[] = [];
  for (const name of files) {
    const file = join('bench', name);
    console.log(`\n== ${file}`);
    const code = await runBenchFile(file, stack);
    await stack.stopAll();
    if (code !== 0) {
      console.error(`${file} exited with code ${code}`);
      failed.push(file);
    }
  }
  if (files.length === 0) console.log('\n(no bench/*.ts files yet)');
  if (failed.length > 0) {
    console.error(`\n${failed.length} of ${files.length} bench files failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}

await main();
