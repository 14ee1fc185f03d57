// The browser's spell-checking dictionaries, made from the system's hunspell
// dictionaries by Debian's converter (convert-bdic, package qt6-webengine-dev-tools),
// from sources cleaned first (hunspellSources.ts). The browser reads only its own
// binary files, from `<profile>/Dictionaries`, and fetches from the network any it
// lacks for a chosen language: the shell makes them before the browser starts. A
// conversion is kept in a cache outside the profile, keyed by the sources' and the
// converter's modification times, so that new profiles get their copies at once.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createHash } from 'node:crypto';
import { cleanAff, cleanDic } from './hunspellSources.js';
import { SPELL_LANGUAGES, bdicNames, type SpellLanguage } from './languages.js';

export const HUNSPELL_DIR = '/usr/share/hunspell';
/** the browser's folder of dictionaries inside its profile */
export const DICTIONARIES_FOLDER = 'Dictionaries';
/** what the shell put into a profile's folder, by file name: the cache key of each */
const STAMP = 'orvane-sources.json';

export interface DictionaryOptions {
  /** where the hunspell .aff/.dic files are (default: the system's folder) */
  sourcesDir?: string;
  /** default: ORVANE_DICTIONARY_CACHE, else the user's cache folder */
  cacheDir?: string;
  env?: NodeJS.ProcessEnv;
}

export interface HunspellFiles {
  code: string;
  aff: string;
  dic: string;
}

export function defaultCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORVANE_DICTIONARY_CACHE) return env.ORVANE_DICTIONARY_CACHE;
  return join(env.XDG_CACHE_HOME || join(env.HOME || homedir() || tmpdir(), '.cache'), 'orvane', 'dictionaries');
}

/** the converter on PATH, or null */
async function findConverter(env: NodeJS.ProcessEnv): Promise<{ path: string; mtimeMs: number } | null> {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      const path = await realpath(join(dir, 'convert-bdic'));
      return { path, mtimeMs: (await stat(path)).mtimeMs };
    } catch {
      /* next */
    }
  }
  return null;
}

/** the hunspell files of the languages whose sources are installed */
export async function hunspellFiles(sourcesDir = HUNSPELL_DIR): Promise<HunspellFiles[]> {
  const found = await Promise.all(
    SPELL_LANGUAGES.map(async (l) => {
      const aff = join(sourcesDir, l.hunspell + '.aff'),
        dic = join(sourcesDir, l.hunspell + '.dic');
      try {
        await Promise.all([stat(aff), stat(dic)]);
        return { code: l.code, aff, dic };
      } catch {
        return null;
      }
    }),
  );
  return found.filter((f): f is HunspellFiles => f !== null);
}

/** the cache key of one conversion: what it was made from, and with what */
async function keyOf(l: SpellLanguage, src: HunspellFiles, converter: { path: string; mtimeMs: number }): Promise<string> {
  const parts = [converter.path, converter.mtimeMs];
  for (const f of [src.aff, src.dic]) {
    const s = await stat(f);
    parts.push(await realpath(f), s.size, s.mtimeMs);
  }
  return `${l.hunspell}-` + createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 16);
}

function run(file: string, args: string[], cwd: string): Promise<void> {
  return new Promise((res, rej) => {
    execFile(file, args, { cwd, timeout: 60_000 }, (e, _out, err) =>
      e ? rej(new Error(`${file} failed: ${String(err).trim() || e.message}`)) : res(),
    );
  });
}

/** converts one language into the cache (cleaned sources in a scratch folder, since the
 *  converter takes the .aff beside the .dic), unless it is there already */
async function converted(src: HunspellFiles, key: string, cache: string, converter: string): Promise<string> {
  const out = join(cache, key + '.bdic');
  try {
    await stat(out);
    return out;
  } catch {
    /* not made yet */
  }
  const scratch = await mkdtemp(join(tmpdir(), 'orvane-bdic-'));
  try {
    const [aff, dic] = await Promise.all([readFile(src.aff, 'latin1'), readFile(src.dic, 'latin1')]);
    await Promise.all([
      writeFile(join(scratch, 'd.aff'), cleanAff(aff), 'latin1'),
      writeFile(join(scratch, 'd.dic'), cleanDic(dic), 'latin1'),
    ]);
    await run(converter, ['d.dic', 'd.bdic'], scratch);
    await mkdir(cache, { recursive: true });
    // put in place whole: other starts may read the cache meanwhile
    const tmp = `${out}.${process.pid}.tmp`;
    await copyFile(join(scratch, 'd.bdic'), tmp);
    await rename(tmp, out);
    return out;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function readStamp(folder: string): Promise<Record<string, string>> {
  try {
    return JSON.parse(await readFile(join(folder, STAMP), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** Puts the dictionaries of every installed language into the browser profile
 *  `profileDir` under the names of browser version `major`, and returns their client
 *  codes, in menu order. A language that cannot be made is left out (and told once on
 *  the console); without the converter, only the files already in the profile count. */
export async function prepareDictionaries(profileDir: string, major: number, o: DictionaryOptions = {}): Promise<string[]> {
  const env = o.env ?? process.env;
  const folder = join(profileDir, DICTIONARIES_FOLDER);
  const names = bdicNames(major);
  const [sources, converter, stamp] = await Promise.all([hunspellFiles(o.sourcesDir), findConverter(env), readStamp(folder)]);
  const present = async (name: string): Promise<boolean> =>
    stat(join(folder, name)).then(
      () => true,
      () => false,
    );
  if (!converter) {
    if (sources.length) console.warn("Spell-checking dictionaries cannot be made: install Debian's package qt6-webengine-dev-tools");
    const kept = await Promise.all(sources.map(async (s) => (stamp[names[s.code]] && (await present(names[s.code])) ? s.code : null)));
    return kept.filter((c): c is string => c !== null);
  }
  await mkdir(folder, { recursive: true });
  const cache = o.cacheDir ?? defaultCacheDir(env);
  const made = await Promise.all(
    sources.map(async (src) => {
      const l = SPELL_LANGUAGES.find((x) => x.code === src.code)!;
      const name = names[l.code];
      try {
        const key = await keyOf(l, src, converter);
        if (stamp[name] === key && (await present(name))) return { code: l.code, name, key };
        const file = await converted(src, key, cache, converter.path);
        const tmp = join(folder, `${name}.${process.pid}.tmp`);
        await copyFile(file, tmp);
        await rename(tmp, join(folder, name));
        return { code: l.code, name, key };
      } catch (e) {
        console.warn(`The ${l.code} spell-checking dictionary cannot be made: ${(e as Error).message}`);
        return null;
      }
    }),
  );
  const ok = made.filter((m): m is { code: string; name: string; key: string } => m !== null);
  const next = Object.fromEntries(ok.map((m) => [m.name, m.key]));
  if (JSON.stringify(next) !== JSON.stringify(stamp)) await writeFile(join(folder, STAMP), JSON.stringify(next));
  return ok.map((m) => m.code);
}
