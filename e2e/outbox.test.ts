// A write kept for a missing connection: the place card's check-in made while the check-in call
// cannot reach the backend says it will be sent, waits on the device, and is sent once the
// connection returns, leaving exactly one stamp.
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import { setSeason } from './season';
import { signedInUser, storeSession } from './users';

// About 80 m north of Казанский собор: within check-in reach, and its pin clear of the user's.
const NEAR_KAZAN = { latitude: 59.93512, longitude: 30.3244 };
const KAZAN = { id: 'spb-kazan-cathedral', name: 'Казанский собор' };

describe('outbox', () => {
  const phone = usePhone({ geolocation: NEAR_KAZAN, permissions: ['geolocation'] });

  it('keeps a check-in made offline and sends it once when the connection returns', async () => {
    await setSeason(false);
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    const user = await signedInUser(backendUrl, 'outbox@example.test');
    const page = phone.page;
    // No check-in reaches the backend: the request fails as it does without a connection.
    await page.route('**/rest/v1/rpc/checkin_place', (route) => route.abort('internetdisconnected'));
    await phone.open('/');
    await storeSession(page, backendUrl, user.session);
    await page.goto(new URL(`/place?id=${KAZAN.id}`, `${phone.appUrl}/`).href);
    const card = page.getByTestId('place-card');
    await card.getByRole('heading', { name: KAZAN.name }).waitFor({ timeout: 30_000 });

    await card.getByTestId('checkin-button').click();
    await page.getByText('Отправится, когда появится связь').waitFor({ timeout: 10_000 });
    expect(await page.getByText('Вы уже отметились в этом месте').count()).toBe(0);
    const stamps = async () => (await user.client.from('passport_stamps').select('landmark_id').eq('user_id', user.id)).data ?? [];
    expect(await stamps()).toEqual([]);
    const queued = () => page.evaluate((key) => JSON.parse(JSON.parse(localStorage.getItem(key) ?? '{"v":"[]"}').v as string).length as number, `CapacitorStorage.outbox_${user.id}`);
    expect(await queued()).toBe(1);

    // The connection comes back.
    await page.unroute('**/rest/v1/rpc/checkin_place');
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(stamps, { timeout: 20_000 }).toEqual([{ landmark_id: KAZAN.id }]);
    await expect.poll(queued, { timeout: 10_000 }).toBe(0);
    // A start after that sends nothing more.
    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    expect(await stamps()).toEqual([{ landmark_id: KAZAN.id }]);
  });
});
