// Settings of the program's own browser profile, written into its Preferences file before the browser starts: the
// browser must never offer to keep a PIN, nor fill in forms from what it remembered.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Json = Record<string, unknown>;

/** The settings, by their dotted names in the Preferences file. */
export const PROFILE_PREFS: Readonly<Record<string, boolean>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  'profile.password_manager_enabled': false,
  'profile.password_manager_leak_detection': false,
  'autofill.enabled': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
};

function isObj(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The Preferences contents with the program's settings (and any `extra` ones) put in; everything else is kept. */
export function withProfilePrefs(existing: unknown, extra: Readonly<Record<string, unknown>> = {}): Json {
  const out: Json = isObj(existing) ? structuredClone(existing) : {};
  for (const [name, value] of Object.entries({ ...PROFILE_PREFS, ...extra })) {
    const path = name.split('.');
    let at = out;
    for (const part of path.slice(0, -1)) {
      if (!isObj(at[part])) at[part] = {};
      at = at[part] as Json;
    }
    at[path[path.length - 1] as string] = value;
  }
  return out;
}

/** Put the settings into the profile's Preferences file (the default profile), before the browser reads it. */
export function writeProfilePrefs(profile: string, extra: Readonly<Record<string, unknown>> = {}): void {
  const dir = join(profile, 'Default');
  const file = join(dir, 'Preferences');
  let existing: unknown = null;
  try {
    existing = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // a first start, or a file the browser would not read either
  }
  mkdirSync(dir, { recursive: true });
  const tmp = `${file}.corvela`;
  writeFileSync(tmp, JSON.stringify(withProfilePrefs(existing, extra)));
  renameSync(tmp, file);
}
