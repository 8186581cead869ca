// The device identifier a browser can offer: a random id made once and kept in the preferences.
import { getPrefs, type Prefs } from './prefs.ts';

const KEY = 'platform_device_id';

export function randomHex(digits: number): string {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
}

export async function platformDeviceId(prefs: Prefs = getPrefs()): Promise<string | null> {
  const stored = await prefs.getString(KEY);
  if (stored) return stored;
  const made = randomHex(16);
  await prefs.setString(KEY, made);
  return made;
}
