// The profile preferences the shell sets before every launch. Server pages in views are
// third-party frames of the client origin and must keep their cookies; the browser's offer
// to translate the (French) window pages has no place in the client; and the browser's own
// services that would reach the network with no page asking stay off: the download of a
// spelling dictionary (the old single-dictionary preference stays empty; the spelling
// languages are written by the spell-checking service, only those whose dictionary is
// there locally) and the check of signed-in passwords against a leak service (at the first
// sign-in on a server page). Nothing of the browser's own interface may show in a client
// window either, which has no room for it and whose user never asked for a browser: no offer
// to save or fill passwords, addresses or cards (and nothing of the kind kept in the
// profile), no download bubble (the client shows its own progress windows), no offer to
// restore pages after a run that did not end cleanly. The browser rewrites the file while it
// runs and reads it only at start.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

type Prefs = { [k: string]: unknown };

export const PROFILE_PREFS: Prefs = {
  profile: {
    cookie_controls_mode: 0,
    block_third_party_cookies: false,
    password_manager_leak_detection: false,
    password_manager_enabled: false,
    exit_type: 'Normal',
    exited_cleanly: true,
  },
  translate: { enabled: false },
  spellcheck: { dictionary: '' },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  download_bubble: { partial_view_enabled: false },
};

const isRecord = (v: unknown): v is Prefs => !!v && typeof v === 'object' && !Array.isArray(v);

/** Sets `wanted` into `prefs` (nested records merged); true when anything changed. */
function mergePrefs(prefs: Prefs, wanted: Prefs): boolean {
  let changed = false;
  for (const [k, v] of Object.entries(wanted)) {
    if (isRecord(v)) {
      if (!isRecord(prefs[k])) {
        prefs[k] = {};
        changed = true;
      }
      changed = mergePrefs(prefs[k] as Prefs, v) || changed;
    } else if (JSON.stringify(prefs[k]) !== JSON.stringify(v)) {
      prefs[k] = v;
      changed = true;
    }
  }
  return changed;
}

/** Writes the profile's preferences (readable by the user only) when they lack any of ours. */
async function prepareProfile(dir: string, wanted: Prefs = PROFILE_PREFS): Promise<void> {
  const file = join(dir, 'Default', 'Preferences');
  let prefs: Prefs = {};
  try {
    const read: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isRecord(read)) prefs = read;
  } catch {
    /* first launch */
  }
  if (!mergePrefs(prefs, wanted)) return;
  await mkdir(join(dir, 'Default'), { recursive: true, mode: 0o700 });
  await writeFile(file, JSON.stringify(prefs), { mode: 0o600 });
}

export const PROFILE = { mergePrefs, prepareProfile };

/** Deep-merges `patch` into `<userDataDir>/Default/Preferences` (created when missing):
 *  records merge key by key, any other value (lists included) replaces what was there,
 *  and every other preference is kept. An unreadable file is started afresh. */
export function mergeProfilePrefs(userDataDir: string, patch: Record<string, unknown>): void {
  const dir = join(userDataDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Prefs = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(read)) prefs = read;
  } catch {
    /* a first start, or a file the browser will write again */
  }
  if (!mergePrefs(prefs, patch)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // written whole, then put in place: a crash never leaves half a file
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(prefs), { mode: 0o600 });
  renameSync(tmp, file);
}
