// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionState, signedOutSession } from '../core/app';
import { setUpTestRoot } from '../controls/basic/test_root';
import type { ThirdPartyUser } from './third_party_user';

const calls = vi.hoisted(() => ({
  registerAndBind: vi.fn<(params: Record<string, unknown>) => Promise<void>>(),
  changeBind: vi.fn<(params: Record<string, unknown>) => Promise<void>>(),
}));
vi.mock('./api', async (original) => ({
  ...(await original<typeof import('./api')>()),
  apiAuthRegisterAndBindThird: calls.registerAndBind,
  apiUserChangeBind: calls.changeBind,
}));
vi.mock('./session', async (original) => ({
  ...(await original<typeof import('./session')>()),
  enterSignedInUser: vi.fn(async () => {}),
  refreshSelfInfo: vi.fn(async () => {}),
}));

const { BindPage } = await import('./bind_page');
const { ApiError } = await import('../net');
const root = setUpTestRoot();

const google = (extra: Partial<ThirdPartyUser>): ThirdPartyUser => ({ third_type: 'google', third_key: 'g-1', nickname: 'Gee', sex: 'U', ...extra });
const settle = () => act(async () => {});
const input = (label: string) => root.host.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;

function type(field: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

beforeEach(() => {
  calls.registerAndBind.mockReset().mockResolvedValue(undefined);
  calls.changeBind.mockReset().mockResolvedValue(undefined);
  SessionState.set(signedOutSession);
});

describe('an outside account on the bind page', () => {
  it('binds a verified "+86-" phone at once, without a code and before any form shows', async () => {
    let finish!: () => void;
    calls.registerAndBind.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    root.render(<BindPage thirdUser={google({ phone: '+86-13900000001', email: 'g@example.com' })} />);
    await settle();
    expect(root.host.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(root.host.querySelector('input')).toBeNull();
    const [params] = calls.registerAndBind.mock.calls[0];
    expect(params).toMatchObject({ third_type: 'google', third_key: 'g-1', phone: '+86-13900000001', phone_vcode: '', phone_verified: true, email: 'g@example.com' });
    expect(params).not.toHaveProperty('email_verified');
    expect(params.username).toMatch(/^u\d{4}[0-9a-f]{10}$/);
    await act(async () => finish());
  });

  it('uses the e-mail address when the phone has another form, and after a refusal shows the form with the contact filled in', async () => {
    calls.registerAndBind.mockRejectedValue(new ApiError(1020, '该邮箱已被注册'));
    root.render(<BindPage thirdUser={google({ phone: '13900000001', email: 'g@example.com' })} />);
    await settle();
    expect(calls.registerAndBind.mock.calls[0][0]).toMatchObject({ email: 'g@example.com', email_vcode: '', email_verified: true, phone: '13900000001' });
    expect(input('邮箱').value).toBe('g@example.com');
  });

  it('after a failed automatic bind the phone field keeps its prefix, which the phone rule refuses', async () => {
    calls.registerAndBind.mockRejectedValue(new ApiError(1020, '该手机号已被注册'));
    root.render(<BindPage thirdUser={google({ phone: '+86-13900000001' })} />);
    await settle();
    expect(input('手机号').value).toBe('+86-13900000001');
    type(input('验证码'), '123456');
    await settle();
    expect(root.host.querySelector('[role="alert"]')?.textContent).toBe('请输入正确的手机号');
    expect(calls.registerAndBind).toHaveBeenCalledTimes(1);
  });
});

describe('activation on the bind page', () => {
  it('sends the form at the sixth digit, with an empty password, and again after a digit is deleted and typed again', async () => {
    SessionState.set({ user: { id: 5, role: 'I' }, newMessage: false });
    calls.changeBind.mockRejectedValue(new ApiError(1022, '验证码错误或已过期'));
    root.render(<BindPage />);
    await settle();
    type(input('手机号'), '13900000002');
    type(input('验证码'), '12345');
    await settle();
    expect(calls.changeBind).not.toHaveBeenCalled();
    type(input('验证码'), '123456');
    await settle();
    type(input('验证码'), '12345');
    type(input('验证码'), '123456');
    await settle();
    expect(calls.changeBind.mock.calls.map(([params]) => params)).toEqual([
      { kind: 'PHONE', new_item: '+86-13900000002', vcode: '123456', password: '' },
      { kind: 'PHONE', new_item: '+86-13900000002', vcode: '123456', password: '' },
    ]);
  });

  it('does nothing with a complete code when signed out without an outside account', async () => {
    root.render(<BindPage />);
    await settle();
    type(input('手机号'), '13900000002');
    type(input('验证码'), '123456');
    await settle();
    expect(calls.registerAndBind).not.toHaveBeenCalled();
    expect(calls.changeBind).not.toHaveBeenCalled();
  });
});
