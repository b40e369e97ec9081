import { withDeadline } from '../../platform/http';
import { tr3 } from '../../l10n/lang';
import type { TakePhotoOptions } from '../../platform/camera';
import { type NoteInput, type Row, type SocialCore, kPhotoUploadMs, logSocial, textAt } from './social_core';

/** The diary's photo check-ins: the newest this many. */
export const kPhotoLimit = 60;
/** The camera's request for a photo check-in. */
export const kCheckinPhoto: TakePhotoOptions = { direction: 'rear', maxWidth: 1280, quality: 85 };
const BUCKET = 'checkins';
const PUBLIC_PREFIX = `/object/public/${BUCKET}/`;

/** The diary's tables. */
export type DiaryTable = 'wishlist' | 'place_notes' | 'photo_checkins';

/** The three segments: 0 Wishlist, 1 Notes, 2 Photos. */
export type DiarySegment = 0 | 1 | 2;

/** What the diary needs beyond the shared operations. */
export interface DiaryPorts {
  readonly takePhoto: (options: TakePhotoOptions) => Promise<Blob | null>;
  readonly now: () => number;
  readonly noteDialog: (row: Row | null) => Promise<NoteInput | null>;
  readonly viewPhoto: (row: Row) => Promise<boolean>;
}

/**
 * The object path of a photo check-in's public URL, only when it lies in the user's own folder
 * of the bucket; null for any other URL (its row is deleted alone).
 */
export function ownPhotoPath(photoUrl: string, uid: string): string | null {
  const at = photoUrl.indexOf(PUBLIC_PREFIX);
  if (at < 0) return null;
  let path: string;
  try {
    path = decodeURIComponent(photoUrl.slice(at + PUBLIC_PREFIX.length).split(/[?#]/)[0] ?? '');
  } catch {
    return null;
  }
  const parts = path.split('/');
  if (parts.length !== 2 || parts[0] !== uid || !parts[1] || parts[1] === '.' || parts[1] === '..') return null;
  return path;
}

/** The Diary tab's state: the wishlist, notes and photo check-ins. */
export class SocialDiary {
  segment: DiarySegment = 0;
  wishlist: Row[] = [];
  notes: Row[] = [];
  photos: Row[] = [];

  constructor(
    private readonly core: SocialCore,
    private readonly ports: DiaryPorts,
  ) {}

  selectSegment(segment: DiarySegment): void {
    this.segment = segment;
    this.core.changed();
  }

  /** Reads the three segments together, then fills missing place names for display only. */
  async _loadDiary(): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    let wish: Row[];
    let notes: Row[];
    let photos: Row[];
    try {
      [wish, notes, photos] = await Promise.all([
        this.core.rows((c) => c.from('wishlist').select('*').eq('user_id', uid).order('added_at', { ascending: false })),
        this.core.rows((c) => c.from('place_notes').select('*').eq('user_id', uid).order('updated_at', { ascending: false })),
        this.core.rows((c) => c.from('photo_checkins').select('*').eq('user_id', uid).order('created_at', { ascending: false }).limit(kPhotoLimit)),
      ]);
    } catch (e) {
      this.core.loadFailed('дневник не загружен', e);
      await this.showCopies();
      return;
    }
    const unnamed = [...new Set(wish.filter((r) => textAt(r, 'landmark_name') === '').map((r) => textAt(r, 'landmark_id')).filter((id) => id !== ''))];
    if (unnamed.length > 0) {
      try {
        const places = await this.core.rows((c) => c.from('landmarks').select('id, name').in('id', unnamed));
        const names = new Map(places.map((p) => [textAt(p, 'id'), textAt(p, 'name')]));
        for (const r of wish) {
          const name = names.get(textAt(r, 'landmark_id')) ?? '';
          if (textAt(r, 'landmark_name') === '' && name !== '') r.landmark_name = name;
        }
      } catch (e) {
        logSocial('названия мест не прочитаны', e);
      }
    }
    this.core.keepCopy('wishlist', wish);
    this.core.keepCopy('notes', notes);
    this.core.keepCopy('photos', photos);
    if (!this.core.shown) return;
    this.wishlist = wish;
    this.notes = notes;
    this.photos = photos;
    this.core.changed();
  }

  // Nothing shown yet: the lists as the device last saw them.
  private async showCopies(): Promise<void> {
    if (this.wishlist.length + this.notes.length + this.photos.length > 0) return;
    const [wish, notes, photos] = await Promise.all([this.core.copyOf('wishlist'), this.core.copyOf('notes'), this.core.copyOf('photos')]);
    if (!this.core.shown) return;
    this.wishlist = wish ?? [];
    this.notes = notes ?? [];
    this.photos = photos ?? [];
    this.core.changed();
  }

  /** A swipe: the row leaves the list at once, then it is deleted. */
  async swipeAway(table: 'wishlist' | 'place_notes', row: Row): Promise<void> {
    if (table === 'wishlist') this.wishlist = this.wishlist.filter((r) => r !== row);
    else this.notes = this.notes.filter((r) => r !== row);
    this.core.changed();
    await this._delete(table, row);
  }

  /** Deletes one of the user's rows (a photo's object too), then reloads. */
  async _delete(table: DiaryTable, row: Row): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    const id = textAt(row, 'id');
    try {
      await this.core.write((c) => c.from(table).delete().eq('id', id).eq('user_id', uid), 'не удалено');
      if (table === 'photo_checkins') await this.removeObject(textAt(row, 'photo_url'), uid);
    } catch (e) {
      logSocial('не удалено', e);
      this.core.snack(tr3('Не удалось удалить', 'Could not delete', '删除失败'), true);
    }
    await this._loadDiary();
  }

  // A failed removal leaves an orphaned object behind, nothing the user sees: logged only.
  private async removeObject(url: string, uid: string): Promise<void> {
    const path = ownPhotoPath(url, uid);
    if (!path) return;
    try {
      const { error } = await withDeadline(kPhotoUploadMs, () => this.core.client().storage.from(BUCKET).remove([path]), 'remove photo');
      if (error) throw error;
    } catch (e) {
      logSocial('фото не удалено из хранилища', e);
    }
  }

  /** Adds a note, or edits `row`; a blank note or a dismissed dialog writes nothing. */
  async _addNote(row: Row | null = null): Promise<void> {
    const input = await this.ports.noteDialog(row);
    const uid = this.core.uid;
    if (!input || !uid) return;
    const note = input.note.trim();
    const place = input.place.trim();
    if (note === '') return;
    try {
      if (row) {
        const id = textAt(row, 'id');
        await this.core.write((c) => c.from('place_notes').update({ landmark_name: place, note }).eq('id', id).eq('user_id', uid), 'заметка не сохранена');
      } else {
        await this.core.write((c) => c.from('place_notes').insert({ user_id: uid, landmark_name: place, note }), 'заметка не сохранена');
      }
    } catch (e) {
      logSocial('заметка не сохранена', e);
      this.core.snack(tr3('Не удалось сохранить', 'Could not save', '保存失败'), true);
    }
    await this._loadDiary();
  }

  /** Takes a photo with the rear camera, uploads it to the user's folder and records it. */
  async _takePhoto(): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    let photo: Blob | null;
    try {
      photo = await this.ports.takePhoto(kCheckinPhoto);
    } catch (e) {
      logSocial('камера не открылась', e);
      photo = null;
    }
    if (!photo) return;
    const path = `${uid}/${this.ports.now()}.jpg`;
    const bucket = this.core.client().storage.from(BUCKET);
    let uploaded = false;
    try {
      const up = await withDeadline(kPhotoUploadMs, () => bucket.upload(path, photo, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false }), 'upload photo');
      if (up.error) throw up.error;
      uploaded = true;
      const url = bucket.getPublicUrl(path).data.publicUrl;
      await this.core.write((c) => c.from('photo_checkins').insert({ user_id: uid, landmark_id: 'manual', photo_url: url }), 'фото-отметка не записана');
    } catch (e) {
      logSocial('фото не загружено', e);
      if (uploaded) await this.removeObject(bucket.getPublicUrl(path).data.publicUrl, uid);
      this.core.snack(tr3('Не удалось загрузить фото', 'Photo upload failed', '照片上传失败'), true);
      return;
    }
    await this._loadDiary();
  }

  /** Shows a photo; its delete button deletes it. */
  async _viewPhoto(row: Row): Promise<void> {
    if (await this.ports.viewPhoto(row)) await this._delete('photo_checkins', row);
  }
}
