// The views' init scripts, kept on the host's own sessions: the window pages' (for frames
// in their process) and their view frames' out-of-process documents. The browser then
// runs them nowhere else: not in tabs or other windows, not in the frames a server page
// nests.
import type { Session } from './pipeConnection.js';

/** what a session needs to hold init scripts: its own, or one carried by one */
type ScriptSession = Pick<Session, 'send'> & { on(event: 'detached', fn: () => void): unknown };

export class InitScripts {
  private readonly sources: string[] = [];
  /** the live sessions that have every script so far */
  private readonly sessions = new Set<ScriptSession>();

  /** a script for every document of the sessions' targets from now on */
  async add(source: string): Promise<void> {
    this.sources.push(source);
    await Promise.all([...this.sessions].map((s) => this.give(s, source)));
  }

  /** Gives a session every script, and each later one; a session keeps them for its
   *  target's documents until it ends. */
  async attach(s: ScriptSession): Promise<void> {
    if (this.sessions.has(s)) return;
    this.sessions.add(s);
    s.on('detached', () => this.sessions.delete(s));
    // the browser takes a session's commands in order: the domain is on before the first script
    const on = s.send('Page.enable').catch(() => {
      /* gone: its scripts fail too */
    });
    await Promise.all([on, ...this.sources.map((source) => this.give(s, source))]);
  }

  private async give(s: ScriptSession, source: string): Promise<void> {
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source }).catch(() => {
      this.sessions.delete(s);
    });
  }
}
