/** The system's back action (declared in core, where the navigator host follows it). */
export type { BackButton } from '../../core/system_ports';
