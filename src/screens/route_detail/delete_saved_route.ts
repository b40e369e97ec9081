import type { RouteService } from '../../services/route_service';

// Deleting a saved route from the detail screen or the preview. Signed in, the account row goes
// first: if that fails nothing changes on the device, or the route would be reported deleted
// and come back from the account at the next load. Signed out, only the device copy goes.

/** What the deletion needs. */
export interface DeleteRouteDeps {
  readonly store: Pick<RouteService, 'deleteLocalRoute' | 'deleteRouteFromCloud'>;
  readonly isSignedIn: () => Promise<boolean>;
}

/** 'deleted', or 'cloudFailed' when the account refused (the device copy is kept). Other failures reject. */
export async function deleteSavedRoute(id: number, deps: DeleteRouteDeps): Promise<'deleted' | 'cloudFailed'> {
  const idText = String(id);
  if (await deps.isSignedIn()) {
    if (!(await deps.store.deleteRouteFromCloud(idText))) return 'cloudFailed';
  }
  await deps.store.deleteLocalRoute(idText);
  return 'deleted';
}
