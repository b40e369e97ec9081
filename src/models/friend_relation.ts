/** The signed-in user's relation to another person. */
export type FriendRelation = 'me' | 'friend' | 'incoming' | 'pending' | 'none';

/** What the relation is worked out from: the user and the friends lists as the social screen holds them. */
export interface RelationLists {
  readonly uid: string | null;
  readonly friendIds: ReadonlySet<string>;
  readonly incomingIds: ReadonlySet<string>;
  readonly sentIds: ReadonlySet<string>;
}

/** The relation to the person with `id`; the first rule that matches wins. */
export function relationOf(id: string, lists: RelationLists): FriendRelation {
  if (lists.uid !== null && id === lists.uid) return 'me';
  if (lists.friendIds.has(id)) return 'friend';
  if (lists.incomingIds.has(id)) return 'incoming';
  if (lists.sentIds.has(id)) return 'pending';
  return 'none';
}
