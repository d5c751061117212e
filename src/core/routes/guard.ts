import { SessionState } from '../app/session_state';
import { translate } from '../i18n';
import { currentRouteName } from '../tracking';
import type { RouteArgs } from './route_args';
import type { RouteEntry } from './route_registry';

const ADMITTED: Record<string, string> = { '+': 'NCAS', '*': 'INCAS' };

/** "G" for a guest, otherwise the signed-in user's role ("" when the record has none). */
function currentRoleLetter(): string {
  const user = SessionState.get().user;
  if (!(user.id >= 1)) return 'G';
  return typeof user.role === 'string' ? user.role : '';
}

/**
 * Decides where an opening of `route` really goes: the route itself, the log-in,
 * binding or notice page in its place, or nowhere (null) when the log-in or
 * register page would open over itself.
 */
export function guardRoute(route: string, entry: RouteEntry, args: RouteArgs): [string, RouteArgs] | null {
  let candidate: [string, RouteArgs] = [route, args];
  if (entry.mark !== null) {
    const role = currentRoleLetter();
    const admitted = ADMITTED[entry.mark] ?? entry.mark;
    // A role is one letter; an empty or longer text must not match part of the mark.
    if (role.length !== 1 || !admitted.includes(role)) {
      if (role === 'G') candidate = ['app://login', { dst: route, src: currentRouteName }];
      else if (role === 'I') candidate = ['app://bind', {}];
      else candidate = ['app://notice', { content: translate('权限不足，请重新登录') }];
    }
  }
  const [target] = candidate;
  if (target === currentRouteName && (target === 'app://login' || target === 'app://register')) return null;
  return candidate;
}
