/**
 * What the H5 pages need to know of the local applet server: its port and the
 * applets it serves. The server itself is not part of this build yet; until it
 * registers itself here, no page is served from the device and no applet
 * origin is trusted.
 */
export interface AppletServerView {
  /** 0 while no server runs. */
  port: number;
  servedApplets: readonly string[];
}

const NO_SERVER: AppletServerView = { port: 0, servedApplets: [] };

let source: () => AppletServerView = () => NO_SERVER;

export function appletServerView(): AppletServerView {
  return source();
}

export function setAppletServerSource(next: (() => AppletServerView) | null): void {
  source = next ?? (() => NO_SERVER);
}

/** The origin of pages that the local applet server serves, or null while it does not run. */
export function appletOrigin(): string | null {
  const { port } = appletServerView();
  return port > 0 ? `http://127.0.0.1:${port}` : null;
}
