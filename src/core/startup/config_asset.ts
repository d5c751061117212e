/**
 * Fetches a JSON asset packed with the app and takes one text value from it; a failed fetch, a
 * malformed body or a non-text value rejects instead of giving a default.
 */
export const CONFIG_ASSET = 'assets/config/config.json';

/** The distribution channel of this build, from the configuration asset. */
export async function readChannel(
  fetchAsset: (path: string) => Promise<Response> = (p) => fetch(import.meta.env.BASE_URL + p),
): Promise<string> {
  const reply = await fetchAsset(CONFIG_ASSET);
  if (!reply.ok) throw new Error(`${CONFIG_ASSET}: HTTP ${reply.status}`);
  const config = (await reply.json()) as { channel?: unknown } | null;
  if (typeof config?.channel !== 'string') throw new Error(`${CONFIG_ASSET}: no text "channel"`);
  return config.channel;
}
