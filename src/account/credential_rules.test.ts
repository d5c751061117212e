/*
 * Pins down the form checks of the credential pages and the rules of the scan log-in. The password
 * and binding cases fix which message wins when several fields are wrong, since the pages show
 * just one. The scan cases cover the accepted hosts and the status texts.
 */
import { describe, expect, it } from 'vitest';
import { changeBindProblem, changePasswordProblem } from './credential_rules';
import { isOwnLoginHost, scanLoginStatusText, webLoginHosts } from './scan_login_rules';

describe('change of password checks', () => {
  // The rows follow the order of the checks. With next empty and confirmation x, the empty
  // password is told, not the mismatch. Five emoji are ten UTF-16 units, yet still too short for
  // the minimum of six.
  it.each([
    [{ old: '', next: '', confirmation: '' }, '输入原密码'],
    [{ old: 'a', next: '', confirmation: 'x' }, '密码不能为空'],
    [{ old: 'a', next: 'abcd', confirmation: '' }, '确认新密码'],
    // A mismatch is told before the length.
    [{ old: 'a', next: 'abc', confirmation: 'abd' }, '密码不一致'],
    [{ old: 'a', next: 'abc', confirmation: 'abc' }, '密码太短'],
    [{ old: 'a', next: 'a'.repeat(17), confirmation: 'a'.repeat(17) }, '密码太长'],
    [{ old: 'a', next: 'abcde', confirmation: 'abcde' }, '密码太短'],
    [{ old: 'a', next: 'abcdef', confirmation: 'abcdef' }, null],
    [{ old: 'a', next: 'a'.repeat(16), confirmation: 'a'.repeat(16) }, null],
    // Characters, not UTF-16 units: six emoji are six, sixteen are not too many.
    [{ old: 'a', next: '😀'.repeat(6), confirmation: '😀'.repeat(6) }, null],
    [{ old: 'a', next: '😀'.repeat(16), confirmation: '😀'.repeat(16) }, null],
    [{ old: 'a', next: '😀'.repeat(5), confirmation: '😀'.repeat(5) }, '密码太短'],
  ])('%o gives %s', (fields, message) => {
    expect(changePasswordProblem(fields)).toBe(message);
  });
});

describe('change of binding checks', () => {
  it('tells the first empty field, and leaves the contact form to the server', () => {
    // All three fields are empty here, and the contact is the one reported.
    expect(changeBindProblem('phone', { contact: '', code: '', password: '' })).toBe('手机号不能为空');
    expect(changeBindProblem('email', { contact: '', code: '1', password: 'p' })).toBe('邮箱不能为空');
    expect(changeBindProblem('phone', { contact: '13800000000', code: '', password: '' })).toBe('验证码不能为空');
    expect(changeBindProblem('phone', { contact: '13800000000', code: '1', password: '' })).toBe('密码不能为空');
    // A two-digit number passes, because only emptiness is tested on this side.
    expect(changeBindProblem('phone', { contact: '12', code: '1', password: 'p' })).toBeNull();
  });
});

describe('scan log-in', () => {
  it('accepts the API host unless the build names the web log-in hosts', () => {
    // The host is put in lower case and keeps its port.
    expect(webLoginHosts('https://Example.com:8080', undefined)).toEqual(['example.com:8080']);
    expect(webLoginHosts('https://example.com', '')).toEqual(['example.com']);
    // A configured list replaces the API host; its entries are split at commas, trimmed and put in
    // lower case.
    expect(webLoginHosts('https://api.example.com', ' www.example.com , Login.example.com:8443')).toEqual(['www.example.com', 'login.example.com:8443']);
  });

  it.each([
    ['example.com:8080', true],
    ['EXAMPLE.com:8080', true],
    ['example.com', false],
    ['evil.example', false],
    ['', false],
  ])('a code on %j is accepted: %s', (host, accepted) => {
    // The port is part of the match: example.com alone is refused where example.com:8080 is
    // listed, while letter case makes no difference.
    expect(isOwnLoginHost(host, ['example.com:8080'])).toBe(accepted);
  });

  it('adds the detail to the failures', () => {
    // A null detail adds nothing, a given one follows a colon, and a status without a text gives
    // an empty string.
    expect(scanLoginStatusText('params_err', null)).toBe('参数错误');
    expect(scanLoginStatusText('process_err', '过期')).toBe('处理出错: 过期');
    expect(scanLoginStatusText('other', null)).toBe('');
  });
});
