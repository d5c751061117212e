/**
 * The app's key-value store and the run's GlobalState. Keys are scoped by the
 * server environment. (In-memory until the box store lands.)
 */
const memory = new Map<string, unknown>();
const globals = new Map<string, unknown>();

export async function storePut(key: string, value: unknown): Promise<void> {
  memory.set(key, value);
}

export function storeGet<T = unknown>(key: string, defaultValue: T | null = null): T | null {
  return memory.has(key) ? (memory.get(key) as T) : defaultValue;
}

export async function storeDelete(key: string): Promise<void> {
  memory.delete(key);
}

export function setGlobalValue(key: string, value: unknown): void {
  globals.set(key, value);
}

export function getGlobalValue<T = unknown>(key: string, defaultValue: T | null = null): T | null {
  const v = globals.get(key);
  return v === undefined || v === null ? defaultValue : (v as T);
}
