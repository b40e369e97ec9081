import type { Row, SocialCore } from './social_core';

/** How many travellers the Top tab lists. */
export const kLeadersLimit = 30;

/** The Top tab's state: the travellers with the most experience. */
export class SocialLeaders {
  leaders: Row[] = [];
  /** True until the first load ends; a reload shows only the pull indicator. */
  leadersLoading = true;

  constructor(private readonly core: Pick<SocialCore, 'rows' | 'shown' | 'changed' | 'loadFailed' | 'keepCopy' | 'copyOf'>) {}

  /** Reads the top 30 by experience (signed out too); a failure keeps what was shown, else shows the device copy. */
  async _loadLeaders(): Promise<void> {
    try {
      const rows = await this.core.rows((c) => c.from('profiles').select('id, username, display_name, avatar_url, xp, level').order('xp', { ascending: false }).limit(kLeadersLimit));
      if (this.core.shown) this.leaders = rows;
      this.core.keepCopy('leaders', rows);
    } catch (e) {
      this.core.loadFailed('рейтинг не загружен', e);
      const copy = this.leaders.length === 0 ? await this.core.copyOf('leaders') : null;
      if (copy && this.core.shown) this.leaders = copy;
    } finally {
      if (this.core.shown) {
        this.leadersLoading = false;
        this.core.changed();
      }
    }
  }
}
