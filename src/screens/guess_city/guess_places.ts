import type { JsonMap } from '../../models/landmark';
import { rowsOf } from '../../models/tour_rows';
import { Backend, type ClientSource } from '../../data/backend';
import { withRetry } from '../../data/with_retry';
import { containsOne } from './guess_rounds';

/** Places kept per city, the most popular first. */
export const kGuessPlaces = 12;

/** A city's most popular places with a photo (`name,photo_url,city`); throws when the read fails. */
export async function guessPlaces(city: string, client: ClientSource = () => Backend.load()): Promise<JsonMap[]> {
  const { data } = await withRetry(async (signal) =>
    (await client())
      .from('landmarks')
      .select('name,photo_url,city')
      .filter('city', 'cs', containsOne(city))
      .not('photo_url', 'is', null)
      .order('popularity', { ascending: false })
      .limit(kGuessPlaces)
      .abortSignal(signal)
      .throwOnError(),
  );
  return rowsOf(data);
}
