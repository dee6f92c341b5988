/** The service's status codes: a cart driving round, an on-call number, or nothing. */
export type ServiceMode = 1 | 2 | 3;

export interface CartSettings {
  /** The service offered during service hours. */
  mode: ServiceMode;
  phone_number: string;
  /** HH:mm:ss, local time at the course. */
  service_start: string;
  service_end: string;
  cart_hole: number | null;
}

/**
 * The status at a phone's local time (HH:mm:ss): the configured service
 * inside service hours, none outside them. Hours that end before they start
 * run over midnight.
 */
export function serviceModeAt(settings: CartSettings, time: string): ServiceMode {
  const { service_start: start, service_end: end } = settings;
  const open = start <= end ? time >= start && time < end : time >= start || time < end;
  return open ? settings.mode : 3;
}
