import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { mapScreenKit } from '../../../tests/helpers/map_screen';
import { setCurrentLang } from '../../l10n/lang';
import { MapScreenState } from '../map/map_screen_state';
import * as actions from './place_actions';
import { ratingChip } from './place_format';
import { supabasePlaceRecords } from './place_records';

let backend: TestBackend;
let users = 0;
let placeSeq = 0;

/** A map state whose card talks to the local backend as `client`, and the messages it shows. */
function mapAs(client: SupabaseClient): { state: MapScreenState; snacks: string[] } {
  const kit = mapScreenKit();
  const state = new MapScreenState({ ...kit.deps, placeCard: { ...kit.card.deps, records: supabasePlaceRecords(() => client) } });
  state._mounted = true;
  return { state, snacks: kit.snacks };
}

const signedIn = () => backend.signUp(`card${++users}@example.test`, 'secret-pass-1');

async function newPlace(): Promise<string> {
  const id = `card-place-${++placeSeq}`;
  const { error } = await backend.serviceClient().from('landmarks').insert({ id, name: `Место ${placeSeq}`, latitude: 59.93, longitude: 30.33 });
  if (error) throw new Error(error.message);
  return id;
}

async function reviewCount(id: string): Promise<number> {
  const { count } = await backend.serviceClient().from('landmark_reviews').select('*', { count: 'exact', head: true }).eq('landmark_id', id);
  return count ?? 0;
}

async function chipOf(state: MapScreenState, id: string) {
  return ratingChip(await actions.getLandmarkRating(state, id));
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

describe('ratings through the local backend', () => {
  it('5, 4 and 4 from three users show 4.3 and (3), kept by the backend', async () => {
    const id = await newPlace();
    for (const stars of [5, 4, 4]) await actions.saveLandmarkRating(mapAs(await signedIn()).state, id, stars);
    const reader = mapAs(await signedIn()).state;
    expect(await chipOf(reader, id)).toEqual({ value: '4.3', count: '(3)' });
    const row = await actions.getLandmarkRating(reader, id);
    expect(row?.rating).toBeCloseTo(13 / 3, 10);
  });

  it('a re-rating replaces the user’s row, and removing the only rating leaves no chip', async () => {
    const id = await newPlace();
    const { state } = mapAs(await signedIn());
    await actions.saveLandmarkRating(state, id, 2);
    await actions.saveLandmarkRating(state, id, 5);
    expect(await actions.getUserRating(state, id)).toBe(5);
    expect(await chipOf(state, id)).toEqual({ value: '5.0', count: '(1)' });
    await actions.deleteRating(state, id);
    expect(await actions.getUserRating(state, id)).toBeNull();
    expect(await chipOf(state, id)).toBeNull();
    expect(await reviewCount(id)).toBe(0);
  });

  it('signed out, nothing is written and the sign-in message shows', async () => {
    const id = await newPlace();
    const map = mapAs(backend.client());
    await actions.saveLandmarkRating(map.state, id, 4);
    // The map shows its snack bars 100 ms later.
    await new Promise((r) => setTimeout(r, 150));
    expect(await reviewCount(id)).toBe(0);
    expect(map.snacks).toEqual(['Sign in to your account']);
    expect(await chipOf(map.state, id)).toBeNull();
  });

  it('the card’s own update of the place cannot set a mean of its choosing', async () => {
    const id = await newPlace();
    const client = await signedIn();
    await actions.saveLandmarkRating(mapAs(client).state, id, 3);
    await supabasePlaceRecords(() => client).updateLandmarkRating(id, 5, 40);
    expect(await chipOf(mapAs(client).state, id)).toEqual({ value: '3.0', count: '(1)' });
  });
});

describe('the wish list through the local backend', () => {
  it('saves the full row once and unsaves it', async () => {
    const id = await newPlace();
    const client = await signedIn();
    const { state } = mapAs(client);
    const place = makeLandmark({ id, name: 'Эрмитаж', emoji: '🏛️', latitude: 59.9398, longitude: 30.3146 });
    expect(await actions.toggleWishlist(state, place)).toBe(true);
    expect(await actions.isInWishlist(state, id)).toBe(true);
    const { data } = await client.from('wishlist').select('landmark_id, landmark_name, emoji, latitude, longitude').eq('landmark_id', id);
    expect(data).toEqual([{ landmark_id: id, landmark_name: 'Эрмитаж', emoji: '🏛️', latitude: 59.9398, longitude: 30.3146 }]);
    expect(await actions.toggleWishlist(state, place)).toBe(true);
    expect(await actions.isInWishlist(state, id)).toBe(false);
  });

  it('keeps each user’s saved places apart', async () => {
    const id = await newPlace();
    const place = makeLandmark({ id });
    const first = mapAs(await signedIn()).state;
    const second = mapAs(await signedIn()).state;
    await actions.toggleWishlist(first, place);
    expect(await actions.isInWishlist(second, id)).toBe(false);
  });
});
