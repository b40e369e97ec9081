import { describe, expect, it } from 'vitest';
import { count, plural } from './plural';

const stop = { one: 'точка', few: 'точки', many: 'точек', other: 'точки' };
const en = { one: 'stop', other: 'stops' };
const zh = { other: '站点' };

describe('plural', () => {
  it.each([
    [0, 'точек', 'stops', '站点'],
    [1, 'точка', 'stop', '站点'],
    [2, 'точки', 'stops', '站点'],
    [5, 'точек', 'stops', '站点'],
    [11, 'точек', 'stops', '站点'],
    [21, 'точка', 'stops', '站点'],
    [22, 'точки', 'stops', '站点'],
    [25, 'точек', 'stops', '站点'],
    [111, 'точек', 'stops', '站点'],
  ])('%i: %s, %s, %s', (n, ru, english, chinese) => {
    expect([plural('ru', n, stop), plural('en', n, en), plural('zh', n, zh)]).toEqual([ru, english, chinese]);
  });

  it('a fraction takes the Russian "other" form; the count puts the number first', () => {
    expect(plural('ru', 1.5, stop)).toBe('точки');
    expect(count('ru', 21, stop)).toBe('21 точка');
    expect(count('zh', 3, zh, ' 个')).toBe('3 个站点');
  });
});
