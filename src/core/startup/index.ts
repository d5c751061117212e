import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { FirstPage } from './first_page';

/** Program entry. Start-up proper (configuration, environment, storage, error hooks) grows here. */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(createElement(FirstPage));
}
