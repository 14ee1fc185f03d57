// A stand-in for the embedded local server's component: it answers the four
// "embedded-srv-*" requests of the window pages from settings kept in memory. The
// real component runs the server and keeps its settings outside the client; this one
// serves tests and runs without it, with the address of a server given to it.
import type { EmbeddedServerComponent, MainChannels, Off, Sender } from '../types.js';

/** The settings a window page may change, and that "embedded-srv-get-prefs" gives (the first eight). */
export const EMBEDDED_SETTINGS = [
  'port',
  'jvmXms',
  'jvmXmx',
  'dataDir',
  'gensDir',
  'workingDir',
  'tempDir',
  'jdwpPort',
  'proxy',
  'odEditorDir',
  'imageMagickDir',
  'latexDir',
  'ffmpegPath',
  'folivexPath',
] as const;
const SERVER_SETTINGS = EMBEDDED_SETTINGS.slice(0, 8);
const KNOWN = new Set<string>(EMBEDDED_SETTINGS);

export interface EmbeddedServerStubOptions {
  /** the embedded server's address; its origin is answered */
  url: string;
  /** the settings at start, by name */
  settings?: Record<string, unknown>;
}

function requireWindowPage(s: Sender, channel: string): void {
  if (!s.isWindowPage) throw new Error(`${channel}: the sender is not a window page`);
}

export class EmbeddedServerStub implements EmbeddedServerComponent {
  readonly origin: string;
  /** the stored settings; an emptied setting has no entry */
  readonly settings = new Map<string, unknown>();
  /** every accepted "embedded-srv-set-pref", in order */
  readonly changes: Array<{ name: string; value: unknown }> = [];

  constructor(o: EmbeddedServerStubOptions) {
    this.origin = new URL(o.url).origin;
    for (const [k, v] of Object.entries(o.settings ?? {})) if (KNOWN.has(k) && v !== undefined) this.settings.set(k, structuredClone(v));
  }

  install(channels: MainChannels): Off {
    const offs = [
      channels.handle('embedded-srv-url', (s) => {
        requireWindowPage(s, 'embedded-srv-url');
        return this.origin;
      }),
      channels.handle('embedded-srv-get-prefs', (s) => {
        requireWindowPage(s, 'embedded-srv-get-prefs');
        const res: Record<string, unknown> = {};
        for (const k of SERVER_SETTINGS) if (this.settings.has(k)) res[k] = structuredClone(this.settings.get(k));
        return res;
      }),
      channels.handle('embedded-srv-get-pref', (s, name) => {
        requireWindowPage(s, 'embedded-srv-get-pref');
        // a setting never stored (or of a name unknown here) has no value
        return typeof name === 'string' && this.settings.has(name) ? structuredClone(this.settings.get(name)) : null;
      }),
      channels.handle('embedded-srv-set-pref', (s, name, value) => {
        requireWindowPage(s, 'embedded-srv-set-pref');
        if (typeof name !== 'string' || !KNOWN.has(name)) throw new Error(`embedded-srv-set-pref: unknown setting ${JSON.stringify(name)}`);
        if (value === undefined || value === null) this.settings.delete(name);
        else this.settings.set(name, structuredClone(value));
        this.changes.push({ name, value: structuredClone(value) });
      }),
    ];
    return () => {
      for (const off of offs) off();
    };
  }
}
