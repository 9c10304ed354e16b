/** A reservation held on a bike; the reservation flow defines its fields. */
export type { Reservation } from '../rental/reservation';
