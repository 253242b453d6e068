import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { chromiumArgs, chromiumPath } from '../chromium.ts';

/**
 * Measures one big map load as a person meets it, in a browser of its own:
 *
 *   const run = await measureMapLoad({ replyPath: '/users', open: (page) => ... });
 *
 * - time: from the reply's Resource Timing `responseEnd` to the last change of the marker pane
 *   (markers added, removed or moved), once the pane has stayed unchanged for a while;
 * - the longest main-thread task that overlaps that window;
 * - the peak resident memory of the renderer (page and its workers), sampled every 100 ms from
 *   /proc while the map loads, and the settled one after a forced collection in the page and in
 *   every worker, with their JS heaps.
 * `open` drives the page until the load has started; `after` may go on with the same page (the
 * settled figures are taken before it).
 *
 * The load runs without the driver's copies of replies: Playwright's DevTools client, like any
 * client with the network domain on, has Chromium keep every text reply of up to 20 MB and decode
 * it on the page's thread when it ends. For a reply of 15 MB that is a task of some 140 ms, in
 * every page measured here, that no device without DevTools attached ever runs.
 */
export interface MapLoad {
  ms: number;
  longest: number;
  /** Resident memory just before the load, once collected. */
  baseMb: number;
  peakMb: number;
  settledMb: number;
  heapMb: number;
  workers: number;
}

export interface MapLoadPlan {
  replyPath: string;
  /** Drives the page up to the map's load, which `start` begins. */
  open(page: Page): Promise<void>;
  start(page: Page): Promise<void>;
  after?(page: Page, session: Memory): Promise<void>;
}

/** The pane counts as settled once it has not changed for this long. */
const QUIET_MS = 1500;
const TIMEOUT_MS = 180_000;

const PAGE_PROBE = () => {
  const w = window as unknown as { benchTasks: Array<[number, number]>; benchPaneChange: number };
  w.benchTasks = [];
  w.benchPaneChange = 0;
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => w.benchTasks.push([entry.startTime, entry.duration]))).observe({
    type: 'longtask',
    buffered: true,
  });
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if (target.closest?.('.leaflet-marker-pane')) {
        w.benchPaneChange = performance.now();
        return;
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'src'] });
};

export async function measureMapLoad(plan: MapLoadPlan): Promise<MapLoad> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--disable-features=SpareRendererForSitePerProcess'],
  });
  const memory = new Memory(driverSide<{ options: { browserProcess: { process?: { pid?: number } } } }>(browser).options.browserProcess.process!.pid!, browser);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // the functions run in the page carry the name helper of the script's compiler
    await page.addInitScript('window.__name = (target) => target');
    await page.addInitScript(PAGE_PROBE);
    if (process.env.BENCH_LOG) page.on('console', (message) => console.log('  page:', message.text()));
    await plan.open(page);
    await keepNoReplyCopies(page);
    await memory.collect();
    const baseMb = memory.rssMb();
    memory.startSampling();
    await plan.start(page);
    const timing = await settledPane(page, plan.replyPath);
    const peakMb = memory.stopSampling();
    const { heapMb, workers } = await memory.collect();
    const settledMb = memory.rssMb();
    await plan.after?.(page, memory);
    return { ...timing, baseMb, peakMb, settledMb, heapMb, workers };
  } finally {
    await browser.close();
  }
}

/**
 * The driver's own object behind one of its handles (Playwright runs in this process). Not a
 * public interface: a Playwright that has it no more fails here, loudly, rather than measure
 * something else.
 */
function driverSide<T>(handle: Browser | Page): T {
  const toImpl = (handle as unknown as { _connection?: { toImpl?(of: unknown): unknown } })._connection?.toImpl;
  const found = toImpl?.(handle);
  if (!found) throw new Error('This Playwright does not show its own side of a page: the bench cannot switch its reply copies off');
  return found as T;
}

/** Switches off the copies of replies that Chromium keeps for the driver's DevTools sessions of the page. */
async function keepNoReplyCopies(page: Page): Promise<void> {
  type Session = { send(method: string, params: object): Promise<unknown> };
  const sessions = driverSide<{ delegate: { _networkManager?: { _sessions?: Map<Session, unknown> } } }>(page).delegate._networkManager?._sessions;
  if (!sessions?.size) throw new Error('The bench found no DevTools session of the page to switch its reply copies off');
  for (const session of sessions.keys()) await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

/** Waits for the reply and a quiet marker pane; the time between them and the longest task. */
export async function settledPane(page: Page, replyPath: string, since = 0): Promise<{ ms: number; longest: number }> {
  const started = Date.now();
  for (;;) {
    const state = await page.evaluate(
      ([path, after]) => {
        const w = window as unknown as { benchTasks: Array<[number, number]>; benchPaneChange: number };
        const reply = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= after && new URL(entry.name).pathname === path)
          .pop() as PerformanceResourceTiming | undefined;
        const end = reply?.responseEnd ?? 0;
        const changed = w.benchPaneChange;
        const quiet = end > 0 && changed > end ? performance.now() - changed : 0;
        const longest = Math.max(0, ...w.benchTasks.filter(([start, duration]) => start + duration > end && start < changed).map(([, d]) => d));
        return { ms: changed - end, quiet, longest, now: performance.now() };
      },
      [replyPath, since] as const,
    );
    if (state.quiet >= QUIET_MS) return { ms: state.ms, longest: state.longest };
    if (Date.now() - started > TIMEOUT_MS) throw new Error(`The map of ${replyPath} did not settle`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** The JS heap of the page or of one worker (named by its script). */
export interface Heap {
  name: string;
  mb: number;
}

/** The renderer processes of one browser, their resident memory, and the JS heaps of its page and workers. */
export class Memory {
  private sampler: ReturnType<typeof setInterval> | undefined;
  private peak = 0;
  private session: CDPSession | undefined;

  constructor(
    private readonly browserPid: number,
    private readonly browser: Browser,
  ) {}

  /** Resident memory of the page's renderers (not the browser's own UI), in MB. */
  rssMb(): number {
    let kib = 0;
    for (const pid of descendants(this.browserPid)) {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        if (!command.includes('--type=renderer') || command.includes('--top-chrome-webui')) continue;
        kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      } catch {
        // the process ended meanwhile
      }
    }
    return kib / 1024;
  }

  startSampling(): void {
    this.peak = this.rssMb();
    this.sampler = setInterval(() => (this.peak = Math.max(this.peak, this.rssMb())), 100);
  }

  stopSampling(): number {
    clearInterval(this.sampler);
    return Math.max(this.peak, this.rssMb());
  }

  /** Forces a collection in the page and every worker; their JS heaps in use afterwards. */
  async collect(): Promise<{ heapMb: number; workers: number; heaps: Heap[] }> {
    this.session ??= await this.browser.newBrowserCDPSession();
    const { targetInfos } = (await this.session.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string; url: string }> };
    const heaps: Heap[] = [];
    for (const target of targetInfos.filter((t) => t.type === 'page' || t.type === 'worker')) {
      const ask = await this.attach(target.targetId);
      await ask('HeapProfiler.collectGarbage');
      await ask('HeapProfiler.collectGarbage');
      const { usedSize } = (await ask('Runtime.getHeapUsage')) as { usedSize: number };
      heaps.push({ name: target.type === 'page' ? 'page' : (target.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, ''), mb: usedSize / 2 ** 20 });
    }
    await new Promise((done) => setTimeout(done, 1000));
    return { heapMb: heaps.reduce((sum, heap) => sum + heap.mb, 0), workers: heaps.length - heaps.filter((heap) => heap.name === 'page').length, heaps };
  }

  /**
   * The renderer's resident memory some time after a map was left: the allocators give freed
   * memory (an ended worker's heap among it) back to the system seconds after it is freed, so this
   * waits `afterMs`, forces a collection, and reads it.
   */
  async leftMb(afterMs = 15_000): Promise<number> {
    await new Promise((done) => setTimeout(done, afterMs));
    await this.collect();
    return this.rssMb();
  }

  private async attach(targetId: string) {
    const session = this.session!;
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId, flatten: false })) as { sessionId: string };
    let next = 1;
    return (method: string) =>
      new Promise<unknown>((resolve) => {
        const id = next++;
        const heard = (event: { sessionId: string; message: string }) => {
          if (event.sessionId !== sessionId) return;
          const message = JSON.parse(event.message) as { id?: number; result?: unknown };
          if (message.id !== id) return;
          session.off('Target.receivedMessageFromTarget', heard);
          resolve(message.result);
        };
        session.on('Target.receivedMessageFromTarget', heard);
        void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
      });
  }
}

function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => (parents.get(pid) ?? []).forEach((child) => (found.push(child), walk(child)));
  walk(root);
  return found;
}

/** One line of figures for a subject. */
export function describe(name: string, run: MapLoad): string {
  return `  ${name.padEnd(24)} ${run.ms.toFixed(0).padStart(5)} ms, longest task ${run.longest.toFixed(0).padStart(4)} ms, before ${run.baseMb.toFixed(0)} MB, peak ${run.peakMb.toFixed(0)} MB, settled ${run.settledMb.toFixed(0)} MB (JS heap ${run.heapMb.toFixed(0)} MB in the page and ${run.workers} workers)`;
}
