// The first load of the web build in Chromium from the reference server: bytes the server sent and time
// from navigation to a login screen that takes input, on a cold visit (empty cache, no service worker)
// and on a warm one (the same browser profile coming back), with the service worker and with the HTTP cache
// alone (browsers allow no worker on a plain-http LAN address). Prints figures, asserts nothing.
// Run: node --import tsx bench/first-load.bench.ts   (NIMBROLA_WEB_DIR: the web export, default app/dist/web)
import { chromium, type BrowserContext } from 'playwright-core';

import { countBytes, type ByteCounter } from '../e2e/support/byteCounter.js';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.js';
import { startServer } from '../e2e/support/server.js';
import { ms, percentile } from './support/figures.js';

const RUNS = 5;

// Installed before the app loads: the time since navigation start at the first frame painted with the
// login screen's submit button enabled.
function watchLogin() {
  const w = window as unknown as { loginReady?: number };
  new MutationObserver((_, observer) => {
    const submit = document.querySelector('[data-testid="login.submit"]');
    if (!submit || submit.getAttribute('aria-disabled') === 'true') return;
    observer.disconnect();
    requestAnimationFrame(() => (w.loginReady = performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Opens the app in a new tab of the context; the bytes sent and the time to the login screen. */
async function visit(
  context: BrowserContext,
  counter: ByteCounter,
): Promise<{ bytes: number; loginMs: number }> {
  const page = await context.newPage();
  counter.reset();
  await page.goto(counter.baseUrl, { waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { loginReady?: number }).loginReady !== undefined);
  const loginMs = await page.evaluate(() => (window as unknown as { loginReady: number }).loginReady);
  // Whatever the visit still fetches (icon font, a worker precaching the shell) belongs to it.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const registration = await navigator.serviceWorker?.getRegistration();
    const worker = registration?.installing ?? registration?.waiting;
    if (worker) {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
  await page.waitForLoadState('networkidle');
  const bytes = counter.received();
  await page.close();
  return { bytes, loginMs };
}

function report(label: string, runs: { bytes: number; loginMs: number }[]) {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const bytes = runs.map((r) => r.bytes);
  const times = runs.map((r) => r.loginMs);
  console.log(
    `${label.padEnd(23)} transferred ${kb(percentile(bytes, 50))} (max ${kb(Math.max(...bytes))}), ` +
      `login ready ${ms(percentile(times, 50))} median, ${ms(percentile(times, 95))} p95`,
  );
}

async function main() {
  const server = await startServer(process.env.NIMBROLA_WEB_DIR);
  const counter = await countBytes(server.httpPort);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const figures = new Map<string, { bytes: number; loginMs: number }[]>();
    const record = (label: string, figure: { bytes: number; loginMs: number }) =>
      figures.set(label, [...(figures.get(label) ?? []), figure]);
    for (let run = 0; run < RUNS; run++) {
      for (const [suffix, serviceWorkers] of [
        ['', 'allow'],
        [', HTTP cache only', 'block'],
      ] as const) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers });
        await context.addInitScript('window.__name = window.__name || ((f) => f);');
        await context.addInitScript(`(${watchLogin.toString()})()`);
        record(`cold${suffix}`, await visit(context, counter));
        record(`warm${suffix}`, await visit(context, counter));
        await context.close();
      }
    }
    console.log(`first load over loopback, ${RUNS} runs each (bytes sent by the server, headers included)`);
    for (const [label, runs] of figures) report(label, runs);
  } finally {
    await browser.close();
    await counter.close();
    await server.stop();
  }
}

void main();
