/**
 * Whether the public internet answers, apart from our backend: the app's stand-in for a DNS
 * lookup of a well-known host, used to tell "no internet" from "our server is not answering".
 */
export interface Reachability {
  /** True when the public host answers before `signal` aborts; false on any failure. */
  publicHostReachable(signal: AbortSignal): Promise<boolean>;
}
