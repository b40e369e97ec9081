import { describe, expect, it } from 'vitest';
import { CheckinResult } from './checkin_result';
import { SocialFormatError } from './social_json';

const plain = (r: CheckinResult) => ({ newStamp: r.newStamp, xpEarned: r.xpEarned, achievements: r.newAchievements.map((a) => ({ ...a })) });
const none = { newStamp: false, xpEarned: 0, achievements: [] };

describe('CheckinResult.fromReply', () => {
  it.each<[string, unknown, ReturnType<typeof plain>]>([
    ['null', null, none],
    ['an empty array', [], none],
    ['an empty object', {}, none],
    ['an array holding the object', [{ new_stamp: true, xp_earned: 10 }], { newStamp: true, xpEarned: 10, achievements: [] }],
    ['a fraction of XP', { new_stamp: true, xp_earned: 12.7 }, { newStamp: true, xpEarned: 12, achievements: [] }],
    ['null values', { new_stamp: null, xp_earned: null, new_achievements: null }, none],
    ['achievements that are not a list', { new_stamp: true, new_achievements: { name: 'x' } }, { newStamp: true, xpEarned: 0, achievements: [] }],
    [
      'an achievement with a name only',
      { new_achievements: [{ name: 'Первый шаг' }] },
      { ...none, achievements: [{ key: '', name: 'Первый шаг', icon: '', rarity: 'common', xpReward: 0 }] },
    ],
    [
      'achievements in reply order',
      {
        new_stamp: true,
        xp_earned: 10,
        new_achievements: [
          { achievement_key: 'a', name: 'A', icon: '🏅', rarity: 'epic', xp_reward: 100 },
          { achievement_key: 'b', name: 'B', icon: '👣', rarity: 'rare', xp_reward: 50 },
        ],
      },
      {
        newStamp: true,
        xpEarned: 10,
        achievements: [
          { key: 'a', name: 'A', icon: '🏅', rarity: 'epic', xpReward: 100 },
          { key: 'b', name: 'B', icon: '👣', rarity: 'rare', xpReward: 50 },
        ],
      },
    ],
  ])('reads %s', (_label, reply, expected) => {
    expect(plain(CheckinResult.fromReply(reply))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['an array whose first element is not an object', [5]],
    ['a list of lists', [[{ new_stamp: true }]]],
    ['a text reply', 'ok'],
    ['a new_stamp that is not a boolean', { new_stamp: 'true' }],
    ['an xp_earned that is not a number', { xp_earned: '10' }],
    ['an achievement of the wrong shape', { new_achievements: ['Первый шаг'] }],
    ['an achievement field of the wrong type', { new_achievements: [{ name: 5 }] }],
  ])('refuses %s', (_label, reply) => {
    expect(() => CheckinResult.fromReply(reply)).toThrow(SocialFormatError);
  });
});
