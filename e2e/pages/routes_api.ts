/** What e2e/pages/routes.ts puts on `window.routesPage`; routes travel as their JSON form. */
export interface RoutesPage {
  /** Signs a new user up with the app's backend client; the code then comes by mail. */
  signUp(email: string, password: string): Promise<void>;
  /** Confirms the address with the mailed code, which signs the user in; gives the user's id. */
  confirm(email: string, code: string): Promise<string>;
  /** Generates a walk from a point and makes a route of it, as the generator screen will. */
  generate(latitude: number, longitude: number, minutes: number): Promise<Record<string, unknown>>;
  saveLocally(route: Record<string, unknown>): Promise<void>;
  saveToCloud(route: Record<string, unknown>): Promise<boolean>;
  localRoutes(): Promise<Record<string, unknown>[]>;
  cloudRoutes(): Promise<Record<string, unknown>[]>;
}
