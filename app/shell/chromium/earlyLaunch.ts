// The browser, started by the host exactly as the browser driver would start it (the
// driver's switches, the protocol on the pipe of descriptors 3 and 4, a process group of
// its own), so that a driver launched later (tests and benchmarks ask for one; the client
// itself never does) takes that process instead of spawning another. The protocol stays on
// the pipe, which no other process can reach (no debugging port).
//
// The driver spawns through `child_process.spawn`, read at the moment of the call: for the
// duration of its launch, that call answers the started process when the command and the
// switches are the ones it was started with. Any other spawn gets a process of its own;
// a driver that asks for other switches (another version of it) too, once the early one
// has ended: the start is then only slower.
//
// The host's side of that pipe (`connection`, pipeConnection.ts) goes between the browser
// and the driver from the start: the host sends the browser commands of its own (`send`),
// and keeps its own sessions on the pipe beside the driver's. When the driver starts a
// browser of its own, the connection is made on that one.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import { PipeConnection } from './pipeConnection.js';

type Spawn = (command: string, args?: readonly string[], options?: SpawnOptions) => ChildProcess;
const childProcess = createRequire(import.meta.url)('node:child_process') as { spawn: Spawn };

/** The switches playwright-core 1.66 gives Chromium before the caller's own. */
export const DRIVER_SWITCHES: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];
/** The driver's switches that the host leaves out (`ignoreDefaultArgs`): the automation
 *  banner, the switch that turns the browser's pop-up blocker off (it stays on for what
 *  the view's own override does not take: frames nested in a server page; the host opens
 *  its windows as after a gesture), the one that refuses every extension (the host
 *  loads its own: the driver would take that switch out of the caller's too), and the one
 *  that gives pages WebGL on the software rasterizer with the GPU off: the browser itself
 *  refuses that to pages (its shader compiler is no security boundary for a hostile
 *  page), and its set-up costs the GPU process about 12 MB. */
export const DROPPED_DRIVER_SWITCHES: readonly string[] = [
  '--enable-automation',
  '--disable-popup-blocking',
  '--disable-extensions',
  '--enable-unsafe-swiftshader',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export interface LaunchPlan {
  executablePath: string;
  /** the persistent profile's folder */
  userDataDir: string;
  headless: boolean;
  chromiumSandbox: boolean;
  /** the caller's own switches, as given to the driver */
  args: readonly string[];
  env: Record<string, string>;
}

/** the command line the driver's persistent launch gives the browser */
export function driverCommandLine(p: LaunchPlan): string[] {
  return [
    ...DRIVER_SWITCHES.filter((x) => !DROPPED_DRIVER_SWITCHES.includes(x)),
    ...(p.headless ? HEADLESS_SWITCHES : []),
    ...(p.chromiumSandbox ? [] : ['--no-sandbox']),
    ...p.args,
    `--user-data-dir=${p.userDataDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

const sameList = (a: readonly string[] | undefined, b: readonly string[]): boolean =>
  !!a && a.length === b.length && a.every((x, i) => x === b[i]);

/** A browser started ahead of the driver's launch, for that launch to take. */
export class EarlyBrowser {
  private child: ChildProcess | null;
  private readonly args: string[];
  /** whether the driver's launch took this process */
  adopted = false;
  /** the host's side of the protocol pipe of the browser that the driver holds (or will) */
  connection: PipeConnection | null = null;
  private readonly endAtExit = (): void => this.end();
  /** resolves once the driver's launch has spawned its browser: true when it took this
   *  one (the host's sessions on `connection` then last), false when it started its own */
  readonly taken: Promise<boolean>;
  private decide: (taken: boolean) => void = () => undefined;
  /** resolves once the early process has ended (never when there was none) */
  readonly exited: Promise<void>;

  constructor(private readonly plan: LaunchPlan) {
    this.args = driverCommandLine(plan);
    this.taken = new Promise((r) => {
      this.decide = r;
    });
    // as the driver spawns it: its own process group, the protocol on descriptors 3 and 4
    const child = childProcess.spawn(plan.executablePath, this.args, {
      detached: process.platform !== 'win32',
      env: plan.env,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    child.on('error', () => {
      /* a failed spawn: the driver's launch spawns its own and reports */
    });
    this.child = child.pid ? child : null;
    this.exited = new Promise((r) => {
      if (this.child) child.once('exit', () => r());
    });
    // not yet the driver's: nobody else would end it with this process
    if (this.child) {
      process.once('exit', this.endAtExit);
      this.connection = new PipeConnection(child);
    }
  }

  /** A command of the browser itself on the protocol pipe, before or after the driver
   *  takes it: the browser answers once it has started. Rejected when the process ends first. */
  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (!this.connection) return Promise.reject(new Error('The browser was not started ahead of the driver'));
    return this.connection.send<T>(method, params);
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Runs the driver's launch; its spawn of this command line gets the started process.
   *  The process is ended when the launch did not take it. */
  async launchedBy<T>(launch: () => Promise<T>): Promise<T> {
    const real = childProcess.spawn;
    const self = this;
    childProcess.spawn = function (this: unknown, ...call: Parameters<Spawn>): ChildProcess {
      const [command, args] = call;
      const mine = self.child;
      if (mine && mine.exitCode === null && mine.signalCode === null && command === self.plan.executablePath && sameList(args, self.args)) {
        childProcess.spawn = real;
        self.child = null;
        self.adopted = true;
        process.off('exit', self.endAtExit);
        self.decide(true);
        return mine;
      }
      if (command !== self.plan.executablePath) return real.apply(this, call);
      // The driver's own browser, with another command line, or no early one: the early
      // process holds the profile's lock until it has gone, so that one starts once it has.
      childProcess.spawn = real;
      self.end();
      const own =
        mine && process.platform !== 'win32' && mine.pid
          ? real(
              '/bin/sh',
              ['-c', 'while kill -0 "$0" 2>/dev/null; do sleep 0.02; done; exec "$@"', String(mine.pid), command, ...(call[1] ?? [])],
              call[2] ?? {},
            )
          : real.apply(this, call);
      self.connection = own.stdio[4] ? new PipeConnection(own) : null;
      self.decide(false);
      return own;
    };
    try {
      return await launch();
    } finally {
      if (childProcess.spawn !== real) childProcess.spawn = real;
      this.decide(this.adopted);
      this.end();
    }
  }

  /** Closes the browser as its own quit does (its profile written), unless the driver took
   *  it; it is ended if it has not gone after `ms`. */
  async close(ms = 5000): Promise<void> {
    const c = this.child;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all([this.exited, this.send('Browser.close').catch(() => undefined)]),
      new Promise((r) => {
        timer = setTimeout(r, ms);
      }),
    ]);
    clearTimeout(timer);
    this.end();
  }

  /** ends the process unless the driver took it */
  end(): void {
    const c = this.child;
    this.child = null;
    process.off('exit', this.endAtExit);
    if (!c?.pid || c.exitCode !== null || c.signalCode !== null) return;
    try {
      if (process.platform === 'win32') c.kill('SIGKILL');
      else process.kill(-c.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
}

export const EARLY_LAUNCH = { driverCommandLine, EarlyBrowser };
