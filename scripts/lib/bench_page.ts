/** One of the test pages, built for production and opened in headless Chromium as a phone at a CPU slow-down. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, chromium } from 'playwright-core';
import { kTestBuildEnv, kTestPages } from '../../e2e/pages/pages';
import { CHROMIUM_FLAGS, ensureChromium } from './chromium';
import type { StopStack } from './stop_stack';
import { buildApp, serveApp } from './vite_app';

/** The phone the frame benches draw for: 393 × 852 at pixel ratio 2.75. */
export const kBenchPhone = { viewport: { width: 393, height: 852 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true } as const;

/**
 * Builds the app with the test pages, serves it, and opens `e2e/pages/<pageFile>` once it says it
 * is ready (`body[data-ready]`), then slows the CPU by `cpuSlowdown` (1: not at all). Everything it starts is
 * pushed on `stack` to be stopped.
 */
export async function openBenchPage(stack: StopStack, pageFile: string, cpuSlowdown: number): Promise<Page> {
  const executablePath = await ensureChromium(() => {});
  const outDir = await mkdtemp(join(tmpdir(), 'zarvel-bench-page-'));
  stack.push('the bench build', () => rm(outDir, { recursive: true, force: true }));
  await buildApp(outDir, null, 'error', { pages: kTestPages, env: kTestBuildEnv });
  const app = await serveApp(outDir, 0, 'error');
  stack.push('the app server', () => app.close());
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS], headless: true });
  stack.push('Chromium', () => browser.close());
  const page = await browser.newPage(kBenchPhone);
  await page.goto(`${app.url}/e2e/pages/${pageFile}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  if (cpuSlowdown !== 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}
