// What the browser checks share: Chromium (CHROMIUM_PATH, else the one on the PATH), a page's
// script bundled from the app's own modules, and a loopback server with Chromium to load it.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** The script of the page whose entry is `entry`, resolved as the browser build resolves the app. */
export async function bundlePage(entry: string, define: Record<string, string> = {}): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define,
    logLevel: 'silent',
  });
  return bundle.outputFiles[0].text;
}

export interface LoopbackSite {
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A server on loopback that answers with `answer`, and Chromium to load its pages. */
export async function serveToChromium(executablePath: string, answer: http.RequestListener): Promise<LoopbackSite> {
  const server = http.createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  return {
    origin,
    browser,
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
