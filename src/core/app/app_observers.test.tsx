// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { clientHeader, initClientParams, buildClientHeader } from '../../net';
import { fakeNetwork, setNetworkPlatform } from '../../platform/network';
import { useAppObservers } from './app_observers';

let root: Root | null = null;
afterEach(() => act(() => root?.unmount()));

function Observed() {
  useAppObservers();
  return null;
}

it('hands a connectivity change to the client header with no screen action', async () => {
  // React's `act` warns in an environment that has not set this flag.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const network = fakeNetwork(['mobile']);
  setNetworkPlatform(network);
  initClientParams();
  buildClientHeader();
  // The header is written in the URL-safe base64 alphabet, while `atob` takes only the standard
  // one, so "-" and "_" are first turned back into "+" and "/".
  const decode = () => atob(clientHeader().replace(/-/g, '+').replace(/_/g, '/'));

  root = createRoot(document.createElement('div'));
  // The observers subscribe in an effect, so `act` has to flush the render before `network.set`
  // has a listener to reach.
  await act(async () => root!.render(<Observed />));
  network.set(['wifi']);
  expect(decode()).toContain(':\u0008:'); // "wifi" is shortened to the character 8
  network.set(['none']);
  expect(decode()).toContain(':unknown:');
});
