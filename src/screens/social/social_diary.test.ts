/*
 * Tests the diary and the leaderboard through a real SocialScreenState whose client is scripted
 * and whose camera and dialogs are fakes. A script picks its answer by path and method, and the
 * requests sent are collected for the assertions. Once the first load has settled, a diary test
 * sets the fake's answer, calls a diary method and checks the writes, the lists or the snack. The
 * photo URL parser is a pure function and is checked on its own, from a table of URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Script, type SentRequest, fakeSocial, kSocialFakeTimers, scriptedClient, settle } from '../../../tests/helpers/social';
import { ownPhotoPath } from './social_diary';
import { SocialScreenState } from './social_screen_state';

const ME = 'u-me';
/**
 * Keeps the sending order, so [0] is the first matching request. The path must match exactly,
 * which keeps storage calls apart from table calls.
 */
const of = (sent: SentRequest[], path: string, method = 'GET') => sent.filter((r) => r.path === path && r.method === method);

/**
 * Opens the hub signed in, on tab 4, the diary. The first load has already run when this returns,
 * so `sent` holds its reads before a test does anything.
 */
async function hub(script: Script) {
  const { client, sent } = scriptedClient(script);
  const f = fakeSocial(client, ME);
  const state = new SocialScreenState(f.deps, 4);
  await state.start();
  await settle();
  return { state, sent, f, diary: state.diaryPart, leaders: state.leadersPart };
}

beforeEach(() => vi.useFakeTimers(kSocialFakeTimers));
afterEach(() => vi.useRealTimers());

describe('the top', () => {
  it('reads the 30 with most experience, signed out too, and ends the first spinner after a failure', async () => {
    // Only the profiles read fails; undefined leaves other requests to the helper's default
    // answer.
    const { client, sent } = scriptedClient((r) => (r.path === 'profiles' ? { status: 500 } : undefined));
    const state = new SocialScreenState(fakeSocial(client, null).deps, 3);
    await state.start();
    await settle();
    // The code's select list has spaces after its commas; the Supabase client strips them, so the
    // expected query has none.
    expect(of(sent, 'profiles')[0]!.query).toBe('select=id,username,display_name,avatar_url,xp,level&order=xp.desc&limit=30');
    // The flag is cleared in a finally block, so a failed first load ends the spinner too and
    // leaves an empty list.
    expect([state.leadersPart.leadersLoading, state.leadersPart.leaders]).toEqual([false, []]);
    // With no user, the one request sent is the leaderboard's.
    expect(sent.map((r) => r.path)).toEqual(['profiles']);
    state.dispose();
  });
});

describe('the diary', () => {
  it('counts what it loaded, 60 photos at most, and names saved places from the catalogue', async () => {
    const photos = Array.from({ length: 60 }, (_, i) => ({ id: `p${i}`, photo_url: `http://x/${i}.jpg` }));
    const { diary, sent, state } = await hub((r) => {
      // Three cases: a missing name the catalogue knows, an empty name it does not know, and a
      // name saved with the row.
      if (r.path === 'wishlist') return { body: [{ id: 'w1', landmark_id: 'hermitage', landmark_name: null }, { id: 'w2', landmark_id: 'gone', landmark_name: '' }, { id: 'w3', landmark_id: 'x', landmark_name: 'Исаакий' }] };
      if (r.path === 'photo_checkins') return { body: photos };
      if (r.path === 'landmarks') return { body: [{ id: 'hermitage', name: 'Эрмитаж' }] };
      return undefined;
    });
    // The scripted answer has exactly 60 rows, so its length alone would not prove a cap; the
    // limit in the query does.
    expect(of(sent, 'photo_checkins')[0]!.query).toContain('limit=60');
    // Only rows without a name are looked up, so the id of the third row is absent.
    expect(of(sent, 'landmarks')[0]!.query).toBe('select=id,name&id=in.(hermitage,gone)');
    // An id the catalogue lacks leaves the name empty, and a saved name is not replaced.
    expect(diary.wishlist.map((r) => r.landmark_name ?? null)).toEqual(['Эрмитаж', '', 'Исаакий']);
    expect(diary.photos).toHaveLength(60);
    state.dispose();
  });

  it('brings a swiped row back after a failed deletion, with "Не удалось удалить"', async () => {
    const rows = [{ id: 'w1', landmark_name: 'Эрмитаж' }];
    // DELETE is tested first because the read has the same path; the other way round, the deletion
    // would be answered with rows and succeed.
    const { diary, sent, f, state } = await hub((r) => (r.path === 'wishlist' && r.method === 'DELETE' ? { status: 500 } : r.path === 'wishlist' ? { body: rows } : undefined));
    // Deliberately not awaited yet: swipeAway drops the row before its first await, so the list is
    // already empty on the next line. The promise covers the failed deletion and the reload.
    const swiped = diary.swipeAway('wishlist', diary.wishlist[0]!);
    expect(diary.wishlist).toEqual([]);
    await swiped;
    expect(of(sent, 'wishlist', 'DELETE')[0]!.query).toBe(`id=eq.w1&user_id=eq.${ME}`);
    expect(f.snacks.at(-1)).toEqual({ text: 'Не удалось удалить', error: true });
    // The row returns through the reload from the server, not through an undo of the swipe.
    expect(diary.wishlist).toEqual(rows);
    state.dispose();
  });

  // A place of blanks is trimmed to '' and still saved, as only the note is required. The edit's
  // body carries no user_id, since the query filter names the owner.
  it.each([
    ['a new note with an empty place', null, { place: '  ', note: ' Красиво ' }, 'POST', { user_id: ME, landmark_name: '', note: 'Красиво' }],
    ['an edited note', { id: 'n1', landmark_name: 'Эрмитаж', note: 'старое' }, { place: 'Эрмитаж ', note: 'новое' }, 'PATCH', { landmark_name: 'Эрмитаж', note: 'новое' }],
  ])('saves %s', async (_label, row, answer, method, body) => {
    const { diary, sent, f, state } = await hub(() => undefined);
    f.noteAnswer = answer;
    await diary._addNote(row);
    const writes = of(sent, 'place_notes', method);
    // Comparing the whole list also proves there was just one write.
    expect(writes.map((r) => r.body)).toEqual([body]);
    if (method === 'PATCH') expect(writes[0]!.query).toBe(`id=eq.n1&user_id=eq.${ME}`);
    state.dispose();
  });

  // Two ways to write nothing: a note that is blank after trimming, and a null answer from the
  // dialog.
  it.each([
    ['a note edited down to blank', { place: 'Эрмитаж', note: '   ' }],
    ['Cancel or a tap outside', null],
  ])('writes nothing for %s', async (_label, answer) => {
    const { diary, sent, f, state } = await hub(() => undefined);
    f.noteAnswer = answer;
    await diary._addNote({ id: 'n1', note: 'x' });
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([]);
    state.dispose();
  });
});

describe('photo check-ins', () => {
  it('asks the rear camera at 1280 px and quality 85, uploads to <uid>/<ms>.jpg and records its public URL', async () => {
    const { diary, sent, f, state } = await hub(() => undefined);
    // Queues one photo for the fake camera; with nothing queued, _takePhoto ends as on a cancel.
    f.camera.photos.push(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    await diary._takePhoto();
    expect(f.camera.photoRequests).toEqual([{ direction: 'rear', maxWidth: 1280, quality: 85 }]);
    const upload = sent.find((r) => r.path.startsWith('storage/'))!;
    // The file name is the ports' now() in milliseconds, which the test setup holds fixed.
    expect([upload.method, upload.path]).toEqual(['POST', `storage/checkins/${ME}/1766000000000.jpg`]);
    expect(of(sent, 'photo_checkins', 'POST')[0]!.body).toEqual({ user_id: ME, landmark_id: 'manual', photo_url: `http://backend.test/storage/v1/object/public/checkins/${ME}/1766000000000.jpg` });
    state.dispose();
  });

  it('does nothing on a cancel, and says a failed upload', async () => {
    const { diary, sent, f, state } = await hub((r) => (r.path.startsWith('storage/') ? { status: 500, body: { statusCode: '500', error: 'x', message: 'disk full' } } : undefined));
    // Drops the reads of the first load, so the empty list below proves that a cancel sends
    // nothing, not even a reload.
    sent.length = 0;
    await diary._takePhoto();
    expect(sent).toEqual([]);
    f.camera.photos.push(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    await diary._takePhoto();
    // The row is inserted only after a successful upload, so a failed one leaves no row pointing
    // at a missing photo.
    expect(of(sent, 'photo_checkins', 'POST')).toEqual([]);
    expect(f.snacks.at(-1)).toEqual({ text: 'Не удалось загрузить фото', error: true });
    state.dispose();
  });

  it('removes the uploaded object when its row could not be written', async () => {
    const { diary, sent, f, state } = await hub((r) => (r.path === 'photo_checkins' && r.method === 'POST' ? { status: 500 } : undefined));
    f.camera.photos.push(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    await diary._takePhoto();
    // Here the upload succeeded and the insert failed, so the catch block takes the object out
    // again instead of leaving it without a row.
    expect(sent.filter((r) => r.method === 'DELETE' && r.path === 'storage/checkins').map((r) => r.body)).toEqual([{ prefixes: [`${ME}/1766000000000.jpg`] }]);
    state.dispose();
  });

  it('deletes a viewed photo: its row and its object in the own folder', async () => {
    const { diary, sent, f, state } = await hub(() => undefined);
    // Stands for a press on the delete button in the photo view.
    f.photoAnswer = true;
    await diary._viewPhoto({ id: 'p1', photo_url: `http://backend.test/storage/v1/object/public/checkins/${ME}/17.jpg` });
    expect(of(sent, 'photo_checkins', 'DELETE')[0]!.query).toBe(`id=eq.p1&user_id=eq.${ME}`);
    expect(sent.filter((r) => r.path === 'storage/checkins' && r.method === 'DELETE').map((r) => r.body)).toEqual([{ prefixes: [`${ME}/17.jpg`] }]);
    state.dispose();
  });

  // A query string is cut off before the path is taken. Another user's folder, a path of more than
  // two parts, another bucket and an unrelated URL all give null, so no object is removed for
  // them.
  it.each([
    [`http://h/storage/v1/object/public/checkins/${ME}/17.jpg`, `${ME}/17.jpg`],
    [`http://h/storage/v1/object/public/checkins/${ME}/17.jpg?t=1`, `${ME}/17.jpg`],
    [`http://h/storage/v1/object/public/checkins/someone/17.jpg`, null],
    [`http://h/storage/v1/object/public/checkins/${ME}/../x/1.jpg`, null],
    [`http://h/storage/v1/object/public/avatars/${ME}/17.jpg`, null],
    ['https://elsewhere.example/photo.jpg', null],
  ])('finds the object of %s: %s', (url, path) => {
    expect(ownPhotoPath(url, ME)).toBe(path);
  });
});
