/**
 * The files of a user's pictures (avatars and check-in photos). Deleting an account removes
 * their catalogue rows in SQL; the files on disk go here, right after, in the same request.
 */
import { rm } from 'node:fs/promises';
import { runAsOwner, type BackendContext } from '../context';
import { log } from '../log';
import { objectFile } from './paths';

/** The buckets whose objects belong to the user who uploaded them. */
const USER_BUCKETS = ['avatars', 'checkins'] as const;

/** One stored object: its bucket and name. */
export interface ObjectRef {
  readonly bucket: string;
  readonly name: string;
}

/** The objects of `userId` in the user buckets, by owner or by the name rule of each bucket. */
export async function userObjects(ctx: BackendContext, userId: string): Promise<ObjectRef[]> {
  const r = await runAsOwner(ctx, (tx) =>
    tx.query<{ bucket_id: string; name: string }>(
      `select bucket_id, name from storage.objects
        where bucket_id = any($1::text[])
          and (owner = $2::uuid
               or (bucket_id = 'avatars' and starts_with(name, $2 || '_'))
               or (bucket_id = 'checkins' and starts_with(name, $2 || '/')))`,
      [USER_BUCKETS, userId],
    ),
  );
  return r.rows.map((row) => ({ bucket: row.bucket_id, name: row.name }));
}

/** Removes the files of objects whose rows are gone; a file that cannot be removed is logged. */
export async function removeObjectFiles(ctx: BackendContext, objects: readonly ObjectRef[]): Promise<void> {
  for (const o of objects) {
    const file = objectFile(ctx.storageRoot, o.bucket, o.name);
    if (!file) continue;
    await rm(file, { force: true }).catch((e: unknown) => log.error(`storage: a deleted account's file stayed: ${(e as Error).message}`));
  }
}
