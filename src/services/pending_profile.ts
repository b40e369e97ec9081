import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { Prefs } from '../platform/prefs';
import { NicknameTakenError, type ProfileRepository, type SignedInUser } from '../repositories/profile_repository';

// A sign-up that must be confirmed first gets no session, and the backend refuses profile
// writes without one. The nickname and name typed at sign-up wait here (in memory and in a
// preference, so closing the app loses nothing) until the first session of that address.

/** The columns typed at sign-up. */
export interface PendingProfile {
  readonly email: string;
  readonly username: string;
  readonly display_name: string;
}

function parse(text: string | null): PendingProfile | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<PendingProfile>;
    return typeof v.email === 'string' && typeof v.username === 'string' && typeof v.display_name === 'string'
      ? { email: v.email, username: v.username, display_name: v.display_name }
      : null;
  } catch {
    return null;
  }
}

/** The pending sign-up profile. */
export class PendingProfileStore {
  private static memory: PendingProfile | null = null;
  private static takenNickname: string | null = null;

  /** Keeps the profile typed at sign-up until a session for its address appears. */
  static async remember(profile: PendingProfile): Promise<void> {
    PendingProfileStore.memory = profile;
    try {
      await (await Prefs.open()).set(PrefKeys.pendingProfile, JSON.stringify(profile));
    } catch (e) {
      Log.debug(`⚠️ Профиль регистрации сохранён только в памяти: ${errorText(e)}`);
    }
  }

  /** The pending profile, if any. */
  static async read(): Promise<PendingProfile | null> {
    if (PendingProfileStore.memory) return PendingProfileStore.memory;
    try {
      return parse((await Prefs.open()).get(PrefKeys.pendingProfile));
    } catch {
      return null;
    }
  }

  /** Forgets the pending profile. */
  static async forget(): Promise<void> {
    PendingProfileStore.memory = null;
    try {
      await (await Prefs.open()).remove(PrefKeys.pendingProfile.name);
    } catch {
      // Nothing stored, nothing to forget.
    }
  }

  /**
   * Writes the pending profile when `user` is the account it was typed for, then forgets it.
   * A failed write is logged and sign-in goes on; a nickname someone took meanwhile is kept
   * for the profile to tell (`takeTakenNickname`).
   */
  static async writeFor(user: SignedInUser, repo: Pick<ProfileRepository, 'writeSignUpProfile'>): Promise<void> {
    const pending = await PendingProfileStore.read();
    if (!pending || pending.email.toLowerCase() !== user.email.toLowerCase()) return;
    await PendingProfileStore.forget();
    try {
      await repo.writeSignUpProfile({ id: user.id, email: pending.email, username: pending.username, display_name: pending.display_name });
    } catch (e) {
      if (e instanceof NicknameTakenError) PendingProfileStore.takenNickname = e.nickname;
      Log.debug(`Ошибка создания профиля: ${errorText(e)}`);
    }
  }

  /** The sign-up nickname the first session could not store because another user has it, once. */
  static takeTakenNickname(): string | null {
    const nick = PendingProfileStore.takenNickname;
    PendingProfileStore.takenNickname = null;
    return nick;
  }

  static resetForTests(): void {
    PendingProfileStore.memory = null;
    PendingProfileStore.takenNickname = null;
  }
}
