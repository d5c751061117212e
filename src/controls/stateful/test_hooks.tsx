// Development and test builds only: lets browser tests open the choice box, the
// picture viewer and a page of the inline stateful controls.
import { appNavigatorKey } from '../../core/routes';
import { openPictureViewer } from './open_picture_viewer';
import { showOptionSheet } from './option_sheet';
import { StatefulHarness } from './stateful_harness';

const hooks = {
  /** Resolves with the confirmed index, or null when the box was dismissed. */
  optionSheet: async (options: string[], initialIndex: number) => (await showOptionSheet(options, initialIndex, '#0066ff')) ?? null,
  pictureViewer: (pictures: string[], initialIndex = 0) => void openPictureViewer(pictures, initialIndex),
  harness: (codeSeconds = 60) =>
    void appNavigatorKey.current.push({ settings: { name: 'stateful_harness' }, element: <StatefulHarness codeSeconds={codeSeconds} /> }),
};

declare global {
  interface Window {
    __tocklyStateful?: typeof hooks;
  }
}

window.__tocklyStateful = hooks;
