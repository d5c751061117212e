/** Path rules of the applet copies: how a link maps to a file below the applet root, and what may be served. */

/** Where each applet's copy and record live: "/html/" + name + "/". */
export const APPLET_PREFIX = '/html/';

/** src= or href=, an optional quote, the address, and the same quote again. */
export const appletLinkPattern = /(src|href)=(['"])?([^ "'>]+)\2/g;

/** Removes "." and ".." segments the way a URI reference is resolved; ".." never climbs above "/". */
function removeDotSegments(path: string): string {
  const out: string[] = [];
  const parts = path.split('/');
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    if (part === '.' || part === '..') {
      if (part === '..' && out.length > 1) out.pop();
      if (last) out.push('');
      return;
    }
    out.push(part);
  });
  const joined = out.join('/');
  return path.startsWith('/') && !joined.startsWith('/') ? '/' + joined : joined;
}

/**
 * The file below the applet root that a link of the applet at `appletPath`
 * names: relative links are taken inside the applet, a full address or a
 * rooted path alone; query and fragment are dropped.
 */
export function resolveAppletUrl(appletPath: string, link: string): string {
  let text = /^(\/|https?:)/.test(link) ? link : appletPath + link;
  text = text.replace(/[?#].*$/s, '');
  text = text.replace(/^https?:/, '');
  // A network-path reference ("//host/path") keeps only its path.
  if (text.startsWith('//')) {
    const slash = text.indexOf('/', 2);
    text = slash < 0 ? '' : text.slice(slash);
  }
  return removeDotSegments(text);
}

/** Whether a link names a file the copy can hold: not another scheme ("data:", "javascript:") and not a folder. */
export function isCopyableLink(link: string, resolved: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:/i.test(link) && !/^https?:/i.test(link)) return false;
  return resolved.length > 1 && !resolved.endsWith('/');
}

const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/**
 * Whether a path stays below the folder it is joined to: rooted, and without a
 * "." or ".." segment (also percent-encoded), a backslash or a NUL.
 */
export function isContainedPath(path: string): boolean {
  if (!path.startsWith('/') || /[\\\0]|%00|%5c/i.test(path)) return false;
  return !path.split('/').some((segment) => DOT_SEGMENT.test(segment));
}

/** A configured applet path that may be copied and served: "/html/" + one plain folder name + "/". */
export function isAppletPath(path: string): boolean {
  return /^\/html\/[^/]+\/$/.test(path) && isContainedPath(path);
}

/** A name beginning with "." (an applet's ".info" record) is the copy's own bookkeeping, never a file of a page. */
export function isHiddenPath(path: string): boolean {
  return path.split('/').some((segment) => segment.startsWith('.'));
}

/**
 * Whether a request the copies cannot answer may go on to the server: only
 * reads of the server's H5 pages and their files, so the loopback address is
 * no way into the API or the sign-in for other pages and apps on the device.
 */
export function passOnRefusal(method: string, path: string): 404 | 405 | null {
  if (!path.startsWith(APPLET_PREFIX)) return 404;
  return method === 'GET' || method === 'HEAD' ? null : 405;
}

export function contentTypeFor(path: string): string {
  if (path.endsWith('.html')) return 'text/html;charset=utf-8';
  if (path.endsWith('.js')) return 'text/javascript;charset=utf-8';
  if (path.endsWith('.css')) return 'text/css';
  if (path.endsWith('.ttf')) return 'application/x-font-ttf';
  return 'application/octet-stream';
}

/** The key of the packaged asset for a file name, by its kind; null for kinds the app does not package. */
export function packagedAssetKey(name: string): string | null {
  if (name.endsWith('.js')) return 'assets/applets/js/' + name;
  if (name.endsWith('.css')) return 'assets/applets/css/' + name;
  if (name.endsWith('.ttf')) return 'assets/applets/fonts/' + name;
  return null;
}
