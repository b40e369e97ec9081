import type { SupabaseClient } from '@supabase/supabase-js';
import type { ConfirmOptions } from '../../core/confirm';
import { friendlyError } from '../../core/error_text';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import type { JsonMap } from '../../models/landmark';
import { isValidNickname, nicknameRuleText, nicknameTakenText } from '../../models/nickname';
import { tr3 } from '../../l10n/lang';
import type { OpenUrl } from '../../platform/open_url';
import type { PhotoPicker } from '../../platform/photo_picker';
import { ProfileRepository, type SignedInUser } from '../../repositories/profile_repository';
import { isAuthError } from '../../services/auth_service';
import { PendingProfileStore } from '../../services/pending_profile';
import { type NickField, type PasswordField, type PersonalField, SheetState } from './profile_sheet_state';

// The signed-in user's own page: the profile row, the derived level and rank, and the editing
// actions (avatar, personal data, nickname, password) and sign-out.

/** Points per level. */
export const kXpPerLevel = 1000;
const MAX_REMAINING = 2 ** 30;

/** The profile rows as the screen uses them. */
export type ProfileStore = Pick<ProfileRepository, 'currentUser' | 'readProfile' | 'readPhone' | 'rankFor' | 'savePersonal' | 'nicknameTaken' | 'setNickname' | 'replaceAvatar' | 'writeSignUpProfile'>;

/** Where the profile screen goes and what it opens. */
export interface ProfileNavigation {
  /** Replaces the profile with the sign-in screen (nobody is signed in). */
  replaceWithAuth(): void;
  /** Leaves the sign-in screen as the only page. */
  leaveOnlyAuth(): void;
  /** Opens the passport and resolves when it is closed; null while the app has no passport screen. */
  readonly openPassport: (() => Promise<void>) | null;
  /** Opens the social hub on its Friends tab and resolves when it is closed; null while there is none. */
  readonly openFriends?: (() => Promise<void>) | null;
  /** Opens the invite sheet with the sender's name and resolves when it is closed. */
  readonly invite?: ((senderName: string) => Promise<void>) | null;
}

/** The editing sheets, shown by the view; each resolves when its sheet is closed. */
export interface ProfileSheets {
  /** The personal-data sheet: true when saved, false when dismissed. */
  personal(sheet: SheetState<PersonalField>): Promise<boolean>;
  nickname(sheet: SheetState<NickField>): Promise<void>;
  password(sheet: SheetState<PasswordField>): Promise<void>;
}

/** Everything the profile screen reaches outside itself. */
export interface ProfileDeps {
  /** The backend client's authentication (sign-out, password change and reset mail). */
  readonly client: SupabaseClient;
  /** The profile rows; the client's own repository when not given. */
  readonly repo?: ProfileStore;
  readonly photos: PhotoPicker;
  readonly openUrl: OpenUrl;
  readonly nav: ProfileNavigation;
  readonly sheets: ProfileSheets;
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  readonly snack: (text: string) => void;
  readonly now: () => number;
  /** The product site in the app's language. */
  readonly siteUrl: () => string;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The title of a level. */
export function rankTitle(level: number): string {
  if (level < 5) return tr3('Новичок', 'Newbie', '新手');
  if (level < 10) return tr3('Любопытный', 'Curious', '好奇者');
  if (level < 20) return tr3('Исследователь', 'Explorer', '探索者');
  if (level < 35) return tr3('Бывалый', 'Seasoned', '老练旅人');
  if (level < 50) return tr3('Эксперт', 'Expert', '专家');
  if (level < 75) return tr3('Глобтроттер', 'Globetrotter', '环球旅行家');
  return tr3('Легенда', 'Legend', '传奇');
}

const RU_MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The member-since line of a `created_at` text, in local time; empty when missing or unparsable. */
export function sinceText(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return '';
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return '';
  const day = d.getDate();
  const month = d.getMonth() + 1;
  const year = d.getFullYear();
  return tr3(`С нами с ${day} ${RU_MONTHS[month - 1]} ${year}`, `Member since ${day}.${month}.${year}`, `注册于 ${year}年${month}月${day}日`);
}

const photoFailedText = (): string => tr3('Не удалось загрузить фото', 'Photo upload failed', '照片上传失败');

/** True for a nickname that counts as set (the sign-up's "user_…" stand-in does not). */
export function isShownNick(nick: string): boolean {
  return nick !== '' && !nick.startsWith('user_');
}

/** The profile screen's state and operations. */
export class ProfileScreenState extends ChangeNotifier {
  /** A copy of the user's row; null until the first load ends, empty when there is no row. */
  profile: JsonMap | null = null;
  loading = true;
  uploading = false;
  rank = 0;
  /** The signed-in user, read when the screen opens. */
  user: SignedInUser | null = null;
  /** The sign-up's nickname that another user has, until a nickname is set. */
  takenNick: string | null = null;

  private mounted = true;
  private loadSeq = 0;
  private version = 0;
  readonly repo: ProfileStore;

  constructor(readonly deps: ProfileDeps) {
    super();
    this.repo = deps.repo ?? new ProfileRepository(deps.client);
  }

  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): number => this.version;

  private changed(): void {
    if (!this.mounted) return;
    this.version++;
    this.notifyListeners();
  }

  get _nick(): string {
    return text(this.profile?.username).trim();
  }

  get _email(): string {
    return this.user?.email ?? '';
  }

  get _name(): string {
    const p = this.profile ?? {};
    const raw = p.display_name === undefined || p.display_name === null ? text(p.username) : text(p.display_name);
    const name = raw.trim();
    if (name !== '') return name;
    const at = this._email.indexOf('@');
    return at >= 0 ? this._email.slice(0, at) : this._email;
  }

  get _xp(): number {
    return num(this.profile?.xp);
  }

  get _level(): number {
    const stored = this.profile?.level;
    return typeof stored === 'number' && Number.isFinite(stored) ? Math.trunc(stored) : Math.floor(this._xp / kXpPerLevel) + 1;
  }

  get _progress(): number {
    return Math.min(1, Math.max(0, (this._xp - (this._level - 1) * kXpPerLevel) / kXpPerLevel));
  }

  /** Points still missing to the next level. */
  get remaining(): number {
    return Math.min(MAX_REMAINING, Math.max(0, this._level * kXpPerLevel - this._xp));
  }

  get _rankTitle(): string {
    return rankTitle(this._level);
  }

  get _since(): string {
    return sinceText(this.profile?.created_at);
  }

  _int(column: string): number {
    return num(this.profile?.[column]);
  }

  /** The line under the name: the nickname when set, else the address. */
  get handle(): string {
    return isShownNick(this._nick) ? `@${this._nick}` : this._email;
  }

  /** The personal-data row's subtitle: city and country, those given. */
  get placeLine(): string {
    return [text(this.profile?.city).trim(), text(this.profile?.country).trim()].filter((s) => s !== '').join(', ');
  }

  /** After the first frame: to the sign-in screen when nobody is signed in, else the first load. */
  async open(): Promise<void> {
    this.user = await this.repo.currentUser();
    if (!this.mounted) return;
    if (!this.user) {
      this.deps.nav.replaceWithAuth();
      return;
    }
    // A link sign-in completed meanwhile: the nickname typed at sign-up goes in first.
    await PendingProfileStore.writeFor(this.user, this.repo);
    this.takenNick = PendingProfileStore.takeTakenNickname();
    await this._load();
    const notice = this.nickTakenNotice;
    if (notice && this.mounted) this.deps.snack(notice);
  }

  /** What the nickname row says while the sign-up's nickname went to someone else; null otherwise. */
  get nickTakenNotice(): string | null {
    const nick = this.takenNick;
    if (nick === null || isShownNick(this._nick)) return null;
    return tr3(`Ник @${nick} уже занят — выберите другой`, `The nickname @${nick} is taken — choose another one`, `昵称 @${nick} 已被占用，请换一个`);
  }

  /** Reads the row and the rank; only the latest started run applies its result. */
  async _load(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const seq = ++this.loadSeq;
    try {
      const row = await this.repo.readProfile(user.id);
      let rank = 0;
      try {
        rank = await this.repo.rankFor(num(row?.xp));
      } catch (e) {
        Log.debug(`⚠️ Рейтинг не прочитан: ${errorText(e)}`);
      }
      if (!this.mounted || seq !== this.loadSeq) return;
      this.profile = { ...(row ?? {}) };
      this.rank = rank;
    } catch (e) {
      Log.debug(`❌ Профиль не загружен: ${errorText(e)}`);
      if (this.mounted && seq === this.loadSeq) this.deps.snack(tr3('Не удалось загрузить профиль', 'Could not load profile', '无法加载个人资料'));
    }
    if (this.mounted && seq === this.loadSeq) {
      this.loading = false;
      this.changed();
    }
  }

  /** Opens the passport, and reloads when it closes. */
  async openPassport(): Promise<void> {
    const open = this.deps.nav.openPassport;
    if (!open) return;
    await open();
    await this._load();
  }

  /** Opens the friends, and reloads when they close. */
  async openFriends(): Promise<void> {
    const open = this.deps.nav.openFriends;
    if (!open) return;
    await open();
    await this._load();
  }

  /** Opens the invite sheet with the user's name. */
  async _invite(): Promise<void> {
    await this.deps.nav.invite?.(this._name);
  }

  /** Opens a page above the profile (history, help), and reloads when it closes. */
  async _open(page: () => Promise<unknown>): Promise<void> {
    await page();
    await this._load();
  }

  openSite(): void {
    void this.deps.openUrl.open(this.deps.siteUrl());
  }

  async _signOut(): Promise<void> {
    const ok = await this.deps.confirm({
      title: tr3('Выйти из аккаунта?', 'Sign out?', '退出登录？'),
      message: tr3('Маршруты на телефоне сохранятся. Паспорт и друзья вернутся после входа.', 'Routes stay on this phone. Passport and friends come back when you sign in.', '路线会保留在本机。重新登录后护照和好友会恢复。'),
      confirm: tr3('Выйти', 'Sign out', '退出登录'),
      destructive: true,
    });
    if (!ok) return;
    const { error } = await this.deps.client.auth.signOut({ scope: 'local' });
    if (error) {
      Log.debug(`❌ Выход не удался: ${error.message}`);
      return;
    }
    if (this.mounted) this.deps.nav.leaveOnlyAuth();
  }

  // --- Editing ---

  async _pickAvatar(): Promise<void> {
    const user = this.user;
    if (!user || this.uploading) return;
    let photo;
    try {
      photo = await this.deps.photos.pickFromGallery({ maxSize: 512, quality: 85 });
    } catch (e) {
      // A chosen file that is no picture: the same failure as an upload that did not go through.
      Log.debug(`❌ Аватар не прочитан: ${errorText(e)}`);
      if (this.mounted) this.deps.snack(photoFailedText());
      return;
    }
    if (!photo || !this.mounted) return;
    this.uploading = true;
    this.changed();
    try {
      const url = await this.repo.replaceAvatar(user.id, photo.bytes, this.deps.now());
      if (this.profile) this.profile = { ...this.profile, avatar_url: url };
      this.deps.snack(tr3('Фото обновлено ✓', 'Photo updated ✓', '头像已更新 ✓'));
    } catch (e) {
      Log.debug(`❌ Аватар не загружен: ${errorText(e)}`);
      if (this.mounted) this.deps.snack(photoFailedText());
    } finally {
      this.uploading = false;
      this.changed();
    }
  }

  async _editPersonal(): Promise<void> {
    let phone = '';
    if (this.user) {
      try {
        phone = await this.repo.readPhone(this.user.id);
      } catch (e) {
        Log.debug(`⚠️ Телефон не прочитан: ${errorText(e)}`);
      }
    }
    const sheet = new SheetState<PersonalField>({ name: this._name, phone, city: text(this.profile?.city), country: text(this.profile?.country) });
    const saved = await this.deps.sheets.personal(sheet);
    if (!saved) return;
    await this.savePersonal(sheet);
  }

  /** The personal-data sheet's Save (the sheet has closed already). */
  async savePersonal(sheet: SheetState<PersonalField>): Promise<void> {
    const f = sheet.fields;
    const name = f.name.trim();
    if (name === '') {
      this.deps.snack(tr3('Имя не может быть пустым', 'Name cannot be empty', '姓名不能为空'));
      return;
    }
    try {
      const user = this.user ?? (await this.repo.currentUser());
      if (!user) throw new Error('no session');
      await this.repo.savePersonal(user.id, { displayName: name, phone: f.phone.trim(), city: f.city.trim(), country: f.country.trim() });
      await this._load();
      if (this.mounted) this.deps.snack(tr3('Сохранено ✓', 'Saved ✓', '已保存 ✓'));
    } catch (e) {
      Log.debug(`❌ Личные данные не сохранены: ${errorText(e)}`);
      if (this.mounted) this.deps.snack(tr3('Не удалось сохранить', 'Could not save', '保存失败'));
    }
  }

  async _changeNick(): Promise<void> {
    const nick = this._nick;
    const sheet = new SheetState<NickField>({ nick: nick.startsWith('user_') ? '' : nick });
    await this.deps.sheets.nickname(sheet);
  }

  /** The nickname sheet's Save. */
  async saveNick(sheet: SheetState<NickField>): Promise<void> {
    if (sheet.busy) return;
    const nick = sheet.fields.nick.trim();
    if (!isValidNickname(nick)) {
      sheet.update({ error: nicknameRuleText() });
      return;
    }
    sheet.update({ busy: true, error: null });
    try {
      const user = this.user;
      if (!user) throw new Error('no session');
      if (await this.repo.nicknameTaken(nick, user.id)) {
        sheet.update({ busy: false, error: nicknameTakenText() });
        return;
      }
      await this.repo.setNickname(user.id, nick);
    } catch (e) {
      Log.debug(`❌ Ник не сохранён: ${errorText(e)}`);
      sheet.update({ busy: false, error: tr3('Не удалось сохранить', 'Could not save', '保存失败') });
      return;
    }
    sheet.close();
    await this._load();
    if (this.mounted) this.deps.snack(tr3('Ник изменён: @', 'Nickname changed: @', '昵称已修改：@') + nick);
  }

  async _changePassword(): Promise<void> {
    await this.deps.sheets.password(new SheetState<PasswordField>({ current: '', next: '', repeat: '' }));
  }

  /** The password sheet's Save. */
  async savePassword(sheet: SheetState<PasswordField>): Promise<void> {
    if (sheet.busy) return;
    const { current, next, repeat } = sheet.fields;
    const problem =
      current === ''
        ? tr3('Введите текущий пароль', 'Enter your current password', '请输入当前密码')
        : next.length < 6
          ? tr3('Новый пароль — минимум 6 символов', 'New password: at least 6 characters', '新密码至少 6 个字符')
          : repeat !== next
            ? tr3('Пароли не совпадают', 'Passwords do not match', '两次密码不一致')
            : next === current
              ? tr3('Новый пароль совпадает с текущим', 'The new password is the same as the current one', '新密码与当前密码相同')
              : null;
    if (problem) {
      sheet.update({ error: problem });
      return;
    }
    sheet.update({ busy: true, error: null });
    try {
      const signIn = await this.deps.client.auth.signInWithPassword({ email: this._email, password: current });
      if (signIn.error) throw signIn.error;
      const changed = await this.deps.client.auth.updateUser({ password: next });
      if (changed.error) throw changed.error;
    } catch (e) {
      const wrong = isAuthError(e) && (e.code === 'invalid_credentials' || e.message.toLowerCase().includes('invalid login'));
      sheet.update({ busy: false, error: wrong ? tr3('Текущий пароль неверный', 'Current password is wrong', '当前密码错误') : friendlyError(e) });
      return;
    }
    sheet.close();
    if (this.mounted) this.deps.snack(tr3('Пароль изменён', 'Password changed', '密码已修改'));
  }

  /** "I don't remember my password": the sheet closes and the reset mail goes to the address. */
  async forgotPassword(sheet: SheetState<PasswordField>): Promise<void> {
    sheet.close();
    const email = this._email;
    try {
      if (email === '') throw new Error('no address');
      const { error } = await this.deps.client.auth.resetPasswordForEmail(email);
      if (error) throw error;
      if (this.mounted) this.deps.snack(tr3('Письмо для сброса отправлено на ', 'Reset email sent to ', '重置邮件已发送至 ') + email);
    } catch (e) {
      Log.debug(`❌ Письмо для сброса не отправлено: ${errorText(e)}`);
      if (this.mounted) this.deps.snack(tr3('Не удалось отправить письмо', 'Could not send email', '邮件发送失败'));
    }
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
