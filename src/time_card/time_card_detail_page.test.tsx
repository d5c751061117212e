// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestRoot } from '../controls/basic/test_root';
import { MembersChangedEvent, TimeCardChangedEvent, TimeCardUpdateType, publishEvent } from '../core/events';
import type { TimeCard } from '../core/models';
import * as api from './api';
import { TimeCardDetailPage } from './time_card_detail_page';

// The factory stands in for the whole module, so these two functions are all the page can import
// from it. Vitest hoists the call above the imports, which is why the page already receives the
// mocks.
vi.mock('./api', () => ({ apiGetForManageByOwner: vi.fn(), apiDelete: vi.fn() }));

const view = setUpTestRoot();
/**
 * Waits on a real 5 ms timer inside `act`, so the mocked reply and the state updates it causes are
 * finished before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
const card = { id: 4, name: '研发部', type: '普通', role: 'O', open: false, create_time: 0, member_count: 3, owner_user_id: 1 } as TimeCard;

beforeEach(() => vi.mocked(api.apiGetForManageByOwner).mockResolvedValue(card));

describe('TimeCardDetailPage', () => {
  it('reloads on an update of any card and on a member change, not on an insert or a delete', async () => {
    view.render(<TimeCardDetailPage pk={4} />);
    await settle();
    expect(view.host.textContent).toContain('研发部');
    const loads = vi.mocked(api.apiGetForManageByOwner);
    expect(loads).toHaveBeenCalledTimes(1);
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.insert, {}));
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.delete, { pk: 9 }));
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    // Card 9 is not the card on show (4), yet the page reloads, as it does not compare keys. First
    // load, update and member change make three.
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.update, { pk: 9 }));
    await settle();
    publishEvent(new MembersChangedEvent());
    await settle();
    expect(loads).toHaveBeenCalledTimes(3);
    expect(loads).toHaveBeenLastCalledWith(4);
  });
});
