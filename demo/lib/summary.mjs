// The end of a ride: bike numbers that the map data does not know, reported to the frontend, and
// a control endpoint that ends a rider's rental as the operator's server would.
import { FrontendFailure } from './failures.mjs';
import { localDateTime } from './state.mjs';

/** Demo tariff: the riding minutes and the pause minutes, each started minute counted. */
const PRICE_PER_MINUTE = 2;
const BREAK_PRICE_PER_MINUTE = 1;
/** A scanned code may hold any text; a report keeps no more of it than this. */
const MAX_BIKE_NUMBER_LENGTH = 64;

const isCoordinate = (value, limit) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** POST "unknown-bike": the rider's position and the bike number as scanned, any text. */
function unknownBike({ system, rider, params }) {
  const { Latitude, Longitude, BikeIdentifier } = params;
  if (!isCoordinate(Latitude, 90) || !isCoordinate(Longitude, 180)) {
    throw new FrontendFailure(400, 'Invalid position', 'Latitude and Longitude are degrees.');
  }
  if (
    typeof BikeIdentifier !== 'string' ||
    !BikeIdentifier ||
    BikeIdentifier.length > MAX_BIKE_NUMBER_LENGTH
  ) {
    throw new FrontendFailure(400, 'Invalid bike', 'BikeIdentifier is the text as scanned.');
  }
  system.unknownBikes ??= [];
  system.unknownBikes.push({
    CardNumber: rider.Customer.CardNumber,
    Latitude,
    Longitude,
    BikeIdentifier,
  });
  return { message: 'Thank you for the report' };
}

const minutesBetween = (from, to) => Math.max(0, (Date.parse(to) - Date.parse(from)) / 60_000);

/**
 * POST "/__demo/end-rental" {system, cardNumber, rentalId?}: ends the rider's current rental
 * (the given one, else the first), closes an open pause and prices the ride.
 */
function endRental({ state, body }) {
  const system = state.systems.get(body.system);
  const rider = system?.riders.get(String(body.cardNumber ?? ''));
  if (!rider) return [404, { ok: false, error: 'Unknown system or rider.' }];
  const rental = rider.Rentals.find(
    (r) =>
      r.StatusCode !== 2 &&
      (body.rentalId === undefined || String(r.RentalID) === String(body.rentalId)),
  );
  if (!rental) return [404, { ok: false, error: 'The rider has no such current rental.' }];
  const now = localDateTime(Date.now(), system.entry.timeZone);
  let breakMinutes = 0;
  for (const pause of rental.Breaks ?? []) {
    if (!pause.EndTime) pause.EndTime = now;
    breakMinutes += minutesBetween(pause.StartTime, pause.EndTime);
  }
  const rideMinutes = Math.max(0, minutesBetween(rental.StartTime, now) - breakMinutes);
  rental.StatusCode = 2;
  rental.EndTime = now;
  rental.RentalCost = Math.ceil(rideMinutes) * PRICE_PER_MINUTE;
  rental.BreakCost = Math.ceil(breakMinutes) * BREAK_PRICE_PER_MINUTE;
  rental.Price = rental.RentalCost + rental.BreakCost;
  return [200, { ok: true, rental }];
}

/** "/__demo/unknown-bikes?system=": the reports a system has received. */
function unknownBikeReports({ state, query }) {
  const system = state.systems.get(query.system);
  if (!system) return [404, { ok: false, error: 'Unknown system.' }];
  return [200, { ok: true, reports: system.unknownBikes ?? [] }];
}

/** Frontend endpoints. */
export const SUMMARY_ENDPOINTS = {
  'unknown-bike': { POST: { token: true, handler: unknownBike } },
};

/** Control endpoints of the demo, "METHOD path" → ({state, body, query}) → [status, body]. */
export const SUMMARY_CONTROLS = {
  'POST /__demo/end-rental': endRental,
  'GET /__demo/unknown-bikes': unknownBikeReports,
};
