/**
 * Opening screens by their app:// route. (A stub until the navigator lands:
 * the operations keep their names and shapes.)
 */
import { createElement } from 'react';
import { FirstPage } from '../startup/first_page';

export type RouteArgs = Record<string, unknown>;

export function openRoute<T = unknown>(_url: string, _args?: RouteArgs): Promise<T | undefined> {
  return Promise.resolve(undefined);
}

export function replaceRoute<T = unknown>(_url: string, _args?: RouteArgs): Promise<T | undefined> {
  return Promise.resolve(undefined);
}

export function openRouteClearingStack<T = unknown>(_url: string): Promise<T | undefined> {
  return Promise.resolve(undefined);
}

export function popIfPossible(_result?: unknown): boolean {
  return false;
}

/** The app's one navigator, starting at `initialUrl`. */
export function AppNavigator(_props: { initialUrl: string }) {
  return createElement(FirstPage);
}
