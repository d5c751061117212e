/** The remote configuration of this run. (A stub until the configuration loader lands.) */
let fetched: boolean | undefined;

/** Whether this run's configuration fetch succeeded; undefined before it ended. */
export function remoteConfigFetched(): boolean | undefined {
  return fetched;
}

export async function loadRemoteConfig(): Promise<void> {
  fetched = true;
}
