/*
 * Checks that the start-up line prints the demo password only while it is the development default,
 * and otherwise names just the variable that set it.
 */
import { describe, expect, it } from 'vitest';
import { demoAccountLine, readSettings } from './settings';

describe('demoAccountLine', () => {
  it.each([
    ['the development default', {}, 'demo / tockly123'],
    ['one set in the environment', { DEMO_PASSWORD: 'real-one' }, 'demo / (password set from DEMO_PASSWORD)'],
  ])('names %s', (_name, env, shown) => {
    const line = demoAccountLine(readSettings(env));
    expect(line).toContain(shown);
    expect(line).not.toContain('real-one');
  });
});
