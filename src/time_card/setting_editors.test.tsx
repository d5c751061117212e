/*
 * Checks that `buildParamEditor` falls back to a notice when the table has no entry for a
 * setting's type.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildParamEditor } from './setting_editors';
import { TimeCardCreatePageState } from './time_card_create_state';

describe('the editor table', () => {
  it('shows the upgrade notice for a type it has no editor for, and leaves the value alone', () => {
    const state = new TimeCardCreatePageState('普通', undefined);
    state.settingValues.face = { kept: true };
    // Rendering to a string is enough here, as the notice needs no browser or interaction.
    const html = renderToStaticMarkup(buildParamEditor(state, { name: 'face', type: 'face_id', desc: '人脸', isReq: true, show: true }));
    expect(html).toContain('类型不支持，请升级软件');
    expect(state.values.face).toEqual({ kept: true });
  });
});
