// Instants (UTC) and durations. Operation dates, wall-clock texts without zone, are read by the contract.
export { parseWallClock } from '@zentiq/domain';

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
