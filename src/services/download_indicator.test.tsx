// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpTestRoot } from '../controls/basic/test_root';
import { DownloadIndicator } from './download_indicator';
import { resetUpgradeManagerForTests, upgradeManager } from './upgrade_manager';

const root = setUpTestRoot();

// The upgrade manager is shared between tests, so a progress of 100 left by one would show the
// done icon in the next.
afterEach(() => resetUpgradeManagerForTests());

/**
 * Reads the indicator's first child as text. An icon gives its `data-icon`, which holds the glyph
 * in decimal: 0xf0373 reads as "glyph-983923".
 */
function shown(): string {
  const inner = root.host.querySelector('[data-testid="download-indicator"] > *');
  if (!inner) return 'nothing';
  return inner.getAttribute('role') === 'progressbar' ? `progress ${inner.getAttribute('aria-valuenow')}` : inner.getAttribute('data-icon')!;
}

describe('DownloadIndicator', () => {
  it('shows the badge only for an available update before a download reports', () => {
    root.render(<DownloadIndicator updateAvailable={false} />);
    expect(shown()).toBe('nothing');
    root.render(<DownloadIndicator updateAvailable />);
    expect(shown()).toBe('glyph-983923');
  });

  it('follows the download: its progress from 1 to 99, the done icon at 100', () => {
    // The update stays available throughout, so the expected values also prove that progress takes
    // precedence over the badge.
    root.render(<DownloadIndicator updateAvailable />);
    const progress = upgradeManager().downloadProgress;
    const seen: string[] = [];
    for (const p of [1, 42, 99, 100]) {
      // `act` flushes the render that the store change causes; without it `shown` could read the
      // previous state.
      act(() => progress.set(p));
      seen.push(shown());
    }
    expect(seen).toEqual(['progress 1', 'progress 42', 'progress 99', 'glyph-983240']);
  });
});
