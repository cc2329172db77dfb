import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SETTINGS_FILE = fileURLToPath(new URL('./settings.env', import.meta.url));

/** Parses KEY=VALUE lines; blank lines and lines starting with # are skipped. */
export function parseSettings(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/** The settings file's values, each overridden by an environment variable of the same name. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const defaults = parseSettings(readFileSync(SETTINGS_FILE, 'utf8'));
  const merged: Record<string, string> = { ...defaults };
  for (const key of Object.keys(defaults)) {
    const value = env[key];
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}
