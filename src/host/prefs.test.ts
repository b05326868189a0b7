import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withProfilePrefs, writeProfilePrefs } from './prefs.ts';

describe('browser profile settings', () => {
  it('turn the password manager and form filling off and keep every other setting', () => {
    const out = withProfilePrefs({ profile: { exit_type: 'Crashed', password_manager_enabled: true }, autofill: 'odd', intl: { a: 1 } });
    expect(out).toEqual({
      profile: { exit_type: 'Crashed', password_manager_enabled: false, password_manager_leak_detection: false },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
      intl: { a: 1 },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
    });
  });

  it.each([null, [], 'text', 5])('start afresh from a file that holds %j', (v) => {
    expect(withProfilePrefs(v).credentials_enable_service).toBe(false);
  });

  it('are written into the default profile, over an unreadable file and beside what the browser kept', () => {
    const p = mkdtempSync(join(tmpdir(), 'corvela-prefs-'));
    try {
      writeProfilePrefs(p);
      const file = join(p, 'Default', 'Preferences');
      expect(JSON.parse(readFileSync(file, 'utf8')).profile.password_manager_enabled).toBe(false);
      writeFileSync(file, JSON.stringify({ browser: { window_placement: { left: 3 } }, credentials_enable_service: true }));
      writeProfilePrefs(p);
      const prefs = JSON.parse(readFileSync(file, 'utf8'));
      expect(prefs.browser).toEqual({ window_placement: { left: 3 } });
      expect(prefs.credentials_enable_service).toBe(false);
      mkdirSync(join(p, 'Default'), { recursive: true });
      writeFileSync(file, '{broken');
      writeProfilePrefs(p);
      expect(JSON.parse(readFileSync(file, 'utf8')).autofill.enabled).toBe(false);
    } finally {
      rmSync(p, { recursive: true, force: true });
    }
  });
});
