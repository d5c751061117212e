/**
 * Integer preferences that outlast the run (the permission answers, `env_index`),
 * over @capacitor/preferences: SharedPreferences on Android, localStorage in a
 * browser. Tests swap in the in-memory fake.
 */
import { Preferences } from '@capacitor/preferences';

export interface IntPreferences {
  /** Undefined when the key was never written or holds no integer. */
  get(key: string): Promise<number | undefined>;
  set(key: string, value: number): Promise<void>;
}

const capacitorPreferences: IntPreferences = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    if (value === null || !/^-?\d+$/.test(value)) return undefined;
    return Number(value);
  },
  async set(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
};

let current: IntPreferences = capacitorPreferences;

export function intPreferences(): IntPreferences {
  return current;
}

export function setIntPreferences(next: IntPreferences | null): void {
  current = next ?? capacitorPreferences;
}

export function fakeIntPreferences(initial: Record<string, number> = {}): IntPreferences & { values: Map<string, number> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
  };
}
