// Recorded routes of finished rides: frontend "get-ebike-locations" answers the positions each
// bike reported while the signed-in customer rode it in the asked span.
import { fail } from './http.mjs';

const POINTS_PER_RIDE = 8;
/** This ride's bike reported one position only: a route too short to draw. */
export const SHORT_ROUTE_RIDE = 8012;

/** A route that is the same for a ride at every start: a walk from a point near the centre. */
export function recordedRoute(system, ride) {
  const { lat, lng } = system.entry.config.coords;
  let seed = Number(ride.RentalID) || 1;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31 - 0.5;
  };
  let point = { lat: lat + next() * 0.02, lng: lng + next() * 0.03 };
  const count = ride.RentalID === SHORT_ROUTE_RIDE ? 1 : POINTS_PER_RIDE;
  const route = [];
  for (let i = 0; i < count; i++) {
    route.push({ lat: Number(point.lat.toFixed(6)), lng: Number(point.lng.toFixed(6)) });
    point = { lat: point.lat + 0.0008 + next() * 0.001, lng: point.lng + 0.001 + next() * 0.001 };
  }
  return route;
}

// The customer comes from the token; a customer id that names someone else is refused.
function rideLocations({ system, rider, params }) {
  const asked = params.customerId;
  if (asked !== undefined && asked !== '' && String(asked) !== String(rider.Customer.CustomerID)) {
    throw fail(403, 'Forbidden', 'These are not your rides.');
  }
  const { StartTime: from, EndTime: to } = params;
  if (!from || !to) {
    throw fail(400, 'Missing parameter', '"StartTime" and "EndTime" are required.');
  }
  const bikes = {};
  // Date-time texts of one zone without offset compare as texts.
  for (const ride of rider.Rentals) {
    if (ride.StatusCode !== 2 || !ride.EndTime) continue;
    if (ride.StartTime > to || ride.EndTime < from) continue;
    const key = String(ride.BikeIdentifier);
    bikes[key] = [...(bikes[key] ?? []), ...recordedRoute(system, ride)];
  }
  return { bikes };
}

export const RIDE_ROUTE_ENDPOINTS = {
  'get-ebike-locations': {
    GET: { token: true, requires: [['type', ['ZVRental']]], handler: rideLocations },
  },
};
