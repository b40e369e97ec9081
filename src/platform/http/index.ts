export { plainFetch, timedFetch } from './web';
export { withDeadline, linkedSignal } from './deadline';
export { TransportError, isTransportError } from './types';
export type { HttpFetch, TransportKind } from './types';
