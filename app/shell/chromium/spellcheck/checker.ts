// The word checker behind the context-menu parameters: the browser tells neither the
// misspelled word nor its suggestions over its protocol, so the host asks hunspell
// itself (compiled to WebAssembly, npm hunspell-asm) on the same system dictionaries,
// with the words the user added. It runs in a worker thread: loading a language takes
// a few hundred milliseconds and a suggestion about a hundred, and the library's Node
// build installs a process-wide handler of uncaught exceptions, kept out of the host.
import type { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import type { HunspellFiles } from './dictionaries.js';
import { lateBuiltin } from '../lateRequire.js';

const workerThreads = lateBuiltin<typeof import('node:worker_threads')>('node:worker_threads');

export interface WordCheck {
  misspelled: boolean;
  suggestions: string[];
}

/** at most this many suggestions, as the browser's own menu shows */
export const MAX_SUGGESTIONS = 5;

type ToWorker = { op: 'languages'; files: HunspellFiles[] } | { op: 'words'; words: string[] } | { op: 'check'; id: number; word: string };
type FromWorker = { id: number } & WordCheck;

/** The worker's code, run from its text: it needs nothing of the modules around it. */
function workerMain(): void {
  const { parentPort, workerData } = require('node:worker_threads') as typeof import('node:worker_threads');
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  type Speller = { spell(w: string): boolean; suggest(w: string): string[]; addWord(w: string): void };
  type Factory = { mountBuffer(b: ArrayBufferView): string; create(aff: string, dic: string): Speller };
  const { loadModule } = require((workerData as { lib: string }).lib) as { loadModule(): Promise<Factory> };
  const max = (workerData as { max: number }).max;
  const factoryP = loadModule();
  const loaded = new Map<string, Promise<Speller>>();
  const words: string[] = [];
  let active: Array<Promise<Speller>> = [];
  const load = (f: { code: string; aff: string; dic: string }): Promise<Speller> => {
    let p = loaded.get(f.code);
    if (!p) {
      p = factoryP.then((factory) => {
        const s = factory.create(factory.mountBuffer(readFileSync(f.aff)), factory.mountBuffer(readFileSync(f.dic)));
        for (const w of words) s.addWord(w);
        return s;
      });
      loaded.set(f.code, p);
      p.catch(() => {
        /* the checks that need it answer "not misspelled" */
      });
    }
    return p;
  };
  // messages are handled in their order: a check sees the languages and words sent before it
  let queue: Promise<unknown> = Promise.resolve();
  parentPort!.on('message', (m: { op: string; files?: []; words?: string[]; id?: number; word?: string }) => {
    queue = queue.then(async () => {
      if (m.op === 'languages') active = (m.files ?? []).map(load);
      else if (m.op === 'words') {
        words.push(...(m.words ?? []));
        for (const s of await Promise.all(loaded.values())) for (const w of m.words ?? []) s.addWord(w);
      } else if (m.op === 'check') {
        const word = m.word ?? '';
        let misspelled = false;
        let suggestions: string[] = [];
        try {
          const spellers = await Promise.all(active);
          misspelled = spellers.length > 0 && !spellers.some((s) => s.spell(word));
          if (misspelled) {
            // in turn from each language, without repeats
            const lists = spellers.map((s) => s.suggest(word));
            for (let i = 0; suggestions.length < max && lists.some((l) => i < l.length); i++)
              for (const l of lists) if (i < l.length && !suggestions.includes(l[i]) && suggestions.length < max) suggestions.push(l[i]);
          }
        } catch {
          misspelled = false;
          suggestions = [];
        }
        parentPort!.postMessage({ id: m.id, misspelled, suggestions });
      }
    });
  });
}

/** The checker; its worker starts at the first check (most runs never open a menu on
 *  a misspelled word), told the languages and words given until then. */
export class SpellEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (r: WordCheck) => void>();
  private files: HunspellFiles[] = [];
  private readonly words: string[] = [];

  private start(): Worker {
    const lib = createRequire(import.meta.url).resolve('hunspell-asm');
    // (loaded here, not with the host, which would load it before the browser starts)
    const { Worker } = workerThreads();
    const w = new Worker(`(${workerMain.toString()})()`, { eval: true, workerData: { lib, max: MAX_SUGGESTIONS } });
    w.unref();
    w.on('message', (r: FromWorker) => {
      this.waiting.get(r.id)?.({ misspelled: r.misspelled, suggestions: r.suggestions });
      this.waiting.delete(r.id);
    });
    // a broken engine knows no word: nothing is called misspelled
    const fail = (): void => {
      for (const done of this.waiting.values()) done({ misspelled: false, suggestions: [] });
      this.waiting.clear();
    };
    w.on('error', (e) => {
      console.error('The spell-checking engine failed: ' + e.message);
      fail();
    });
    w.on('exit', fail);
    w.postMessage({ op: 'languages', files: this.files } satisfies ToWorker);
    if (this.words.length) w.postMessage({ op: 'words', words: this.words } satisfies ToWorker);
    return w;
  }

  /** the languages checked, by their hunspell files */
  setLanguages(files: HunspellFiles[]): void {
    this.files = [...files];
    this.worker?.postMessage({ op: 'languages', files: this.files } satisfies ToWorker);
  }

  /** words every language accepts from now on */
  addWords(words: string[]): void {
    if (!words.length) return;
    this.words.push(...words);
    this.worker?.postMessage({ op: 'words', words } satisfies ToWorker);
  }

  check(word: string): Promise<WordCheck> {
    this.worker ??= this.start();
    const id = this.nextId++;
    const w = this.worker;
    return new Promise((res) => {
      this.waiting.set(id, res);
      w.postMessage({ op: 'check', id, word } satisfies ToWorker);
    });
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    await w?.terminate();
  }
}
