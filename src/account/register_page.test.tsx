// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestRoot } from '../controls/basic/test_root';

const calls = vi.hoisted(() => ({
  register: vi.fn<(params: Record<string, unknown>) => Promise<void>>(),
  forget: vi.fn<(params: Record<string, unknown>) => Promise<void>>(),
  apiGet: vi.fn<(path: string, params: Record<string, unknown>) => Promise<unknown>>(),
  storePut: vi.fn<(key: string, value: unknown) => Promise<void>>(),
}));
vi.mock('./api', async (original) => ({ ...(await original<typeof import('./api')>()), apiUserRegister: calls.register, apiUserForget: calls.forget }));
vi.mock('../net', async (original) => ({ ...(await original<typeof import('../net')>()), apiGet: calls.apiGet }));
vi.mock('../core/storage', async (original) => ({ ...(await original<typeof import('../core/storage')>()), storePut: calls.storePut }));

const { RegisterPage } = await import('./register_page');
const root = setUpTestRoot();

const settle = () => act(async () => {});
const input = (label: string) => root.host.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const button = (text: string) => [...root.host.querySelectorAll('button')].find((b) => b.textContent === text)!;
const selectedTab = () => root.host.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
const click = (element: Element) => act(() => (element as HTMLElement).click());

function type(field: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function fillPasswords(password: string) {
  type(input('设置新密码'), password);
  type(input('再次输入密码'), password);
}

beforeEach(() => {
  for (const call of Object.values(calls)) call.mockReset().mockResolvedValue(undefined);
});

describe('RegisterPage', () => {
  it('fills the number after the "+86-" prefix on the phone tab, and with an address too selects the e-mail tab', async () => {
    root.render(<RegisterPage mode="register" phone="+86-13900000001" email="" />);
    expect([selectedTab(), input('手机号').value]).toEqual(['手机号', '13900000001']);
    root.render(<RegisterPage key="b" mode="register" phone="+86-13900000001" email="a@b.cn" />);
    expect([selectedTab(), input('邮箱').value]).toEqual(['邮箱', 'a@b.cn']);
    await click(root.host.querySelectorAll('[role="tab"]')[0]);
    expect(input('手机号').value).toBe('13900000001');
  });

  it('registers by e-mail without a phone entry and keeps the empty phone beside the address', async () => {
    root.render(<RegisterPage mode="register" phone="" email="ann@example.com" />);
    type(input('验证码'), 'abcd1234');
    fillPasswords(' pass word ');
    await click(root.host.querySelector('[role="checkbox"]')!);
    await click(button('注册'));
    await settle();
    const [params] = calls.register.mock.calls[0];
    expect(params).toEqual({ username: expect.stringMatching(/^u\d{4}[0-9a-f]{10}$/), password: 'pass word', email: 'ann@example.com', email_vcode: 'abcd1234' });
    expect(calls.storePut).toHaveBeenCalledWith('KEY_LAST_LOGIN', { phone: '', email: 'ann@example.com' });
  });

  it('resets without an agreement line, storing only the contact of its kind', async () => {
    root.render(<RegisterPage mode="authorize" phone="13900000001" email="" />);
    expect(root.host.querySelector('[role="checkbox"]')).toBeNull();
    type(input('验证码'), '123456');
    fillPasswords('secret1');
    await click(button('重置密码'));
    await settle();
    expect(calls.forget).toHaveBeenCalledWith({ kind: 'PHONE', item: '+86-13900000001', vcode: '123456', new_password: 'secret1' });
    expect(calls.storePut).toHaveBeenCalledWith('KEY_LAST_LOGIN', { phone: '13900000001' });
  });

  it('sends nothing while a code request runs, and asks for no code while a submit runs', async () => {
    let answer!: (reply: unknown) => void;
    calls.apiGet.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    root.render(<RegisterPage mode="authorize" phone="13900000001" email="" />);
    type(input('验证码'), '123456');
    fillPasswords('secret1');
    await click(root.host.querySelector('[data-testid="code-button"]')!);
    expect(calls.apiGet).toHaveBeenCalledWith('/api/user/get_phone_verify/', { phone: '+86-13900000001', tip: 'authorize' });
    await click(button('重置密码'));
    expect(calls.forget).not.toHaveBeenCalled();
    await act(async () => answer({ res: { interval: 60 } }));

    let done!: () => void;
    calls.forget.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    await click(button('重置密码'));
    expect(calls.forget).toHaveBeenCalledTimes(1);
    calls.apiGet.mockClear();
    type(input('手机号'), '13900000002');
    await click(root.host.querySelector('[data-testid="code-button"]')!);
    expect(calls.apiGet).not.toHaveBeenCalled();
    await act(async () => done());
  });
});
