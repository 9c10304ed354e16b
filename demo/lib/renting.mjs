// Rentals, pauses, returns and station-lock reservations of an operator system, kept consistent
// with its map data: a rented bike leaves the map, a returned one comes back where it was left.
import { cityOf } from './map.mjs';
import { localDateTime } from './state.mjs';
import { JSON_TYPE } from './strict.mjs';

/**
 * These three are the StatusCode of a rental.
 */
const RUNNING = 1;
const FINISHED = 2;
const PAUSED = 4;
/**
 * These four are the StateCode of a reservation. The numbers overlap with those of rentals, so 2
 * is finished there and released here.
 */
const RESERVED = 1;
const RELEASED = 2;
const EXPIRED = 3;
const CANCELLED = 4;
/** A rent of the same bike this soon after its ride ended is a late resume, not a new rent. */
const RESUME_GRACE_MS = 2 * 60_000;
const EARTH_RADIUS_M = 6_371_000;
/** Coordinates of a return travel with exactly 8 decimals. */
const COORDINATE = /^-?\d{1,3}\.\d{8}$/;

/** A refusal of the backend, answered as `{ Message }` with its status. */
export class RentingRefusal extends Error {
  constructor(status, text) {
    super(text);
    this.status = status;
    this.body = { Message: text };
  }
}

/** A refusal of the frontend, answered as one error with a title and a detail. */
export class RentingProblem extends Error {
  constructor(status, title, detail) {
    super(title);
    this.status = status;
    this.title = title;
    this.detail = detail;
  }
}

/**
 * Only makes the error. The caller has to throw it, or the handler would carry on.
 */
const refuse = (text, status = 400) => new RentingRefusal(status, text);

/** The renting state of a system, made on first use (a reset of the state makes it anew). */
function rentingOf(system) {
  // Both counters only go up, so an id is not given out twice while this state lives.
  system.renting ??= {
    nextRentalId: 20_000,
    nextReservationId: 700,
    reservations: new Map(),
    /** What the server knows of a rental beyond its record: the bike and when the ride ended. */
    internals: new Map(),
    analyses: [],
    ratings: [],
  };
  return system.renting;
}

/**
 * Text in the system's time zone, for the records. Time limits are compared with plain millisecond
 * values such as endedAt and expiresAt instead.
 */
const now = (system) => localDateTime(Date.now(), system.entry.timeZone);

/**
 * A missing or unreadable setting gives 0. For the distances of a return that means no limit; for
 * reservations the caller puts 15 minutes in its place.
 */
function setting(state, key) {
  const entry = state.catalog.backendSettings.find((s) => s.Key === key);
  const value = Number(entry?.Value);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Great-circle distance by the haversine formula, between points in degrees. One degree of
 * latitude comes to about 111,195 metres.
 */
export function metres(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Ray casting over the area's corners. */
export function inPolygon(point, corners) {
  // Each edge met by a ray towards greater longitudes flips the flag, so an odd count means
  // inside. In a square from 0 to 2, the point 1, 1 meets only the edge at longitude 2.
  let inside = false;
  // The index j trails i and starts at the last corner, so the closing edge is included without
  // repeating the first corner in the list.
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const [a, b] = [corners[i], corners[j]];
    // The first comparison holds only when the ends of the edge lie on different sides of the
    // point's latitude, which also keeps the division from a zero divisor.
    const crosses =
      a.Latitude > point.lat !== b.Latitude > point.lat &&
      point.lng <
        ((b.Longitude - a.Longitude) * (point.lat - a.Latitude)) / (b.Latitude - a.Latitude) +
          a.Longitude;
    if (crosses) inside = !inside;
  }
  return inside;
}

/** Where a bike stands on the map, and how to take it off: [bike, station, list]. */
function findOnMap(system, bikeId) {
  const city = cityOf(system);
  const id = Number(bikeId);
  // Free bikes are searched first, then each station with its locks before its external bikes. The
  // list returned is the city's own array, which lets takeOffMap remove the bike from it.
  const free = city.FreeBikes.find((b) => b.BikeID === id);
  if (free) return { bike: free, station: null, list: city.FreeBikes };
  for (const station of city.Locations) {
    for (const stand of station.Stations) {
      const bike = stand.AvailableBikes.find((b) => b.BikeID === id);
      if (bike) return { bike, station, list: stand.AvailableBikes };
    }
    const parked = station.AvailableExternalBikes.find((b) => b.BikeID === id);
    if (parked) return { bike: parked, station, list: station.AvailableExternalBikes };
  }
  // Also the result for a bike out on a rental, since startRental took it off the map.
  return null;
}

function takeOffMap(found) {
  // The check on the index matters because splice with -1 would remove the last bike of the list.
  const index = found.list.indexOf(found.bike);
  if (index >= 0) found.list.splice(index, 1);
}

function activeContract(rider) {
  return rider.Contracts.find((c) => Number(c.StatusCode) === 2);
}

/**
 * Paused rentals count as current. Ids are compared as text because those from a query are
 * strings, and the field lets rent search by bike.
 */
function currentRental(rider, id, field = 'RentalID') {
  return rider.Rentals.find((r) => String(r[field]) === String(id) && r.StatusCode !== FINISHED);
}

/**
 * Used by rent and by the test control that releases a reservation. The refusals come before the
 * first change, so a refused rental uses up no id and leaves the bike on the map.
 */
function startRental({ state, system, rider }, found, rentalType) {
  const { bike, station } = found;
  const renting = rentingOf(system);
  const contract = activeContract(rider);
  if (!contract) throw refuse('You have no active contract.');
  // Paused rentals count too, so a pause does not free a place for another bike.
  const rentals = rider.Rentals.filter((r) => r.StatusCode !== FINISHED).length;
  const rule = state.catalog.businessRules.find((b) => b.ExternalID === contract.BusinessRuleExtID);
  // A missing rule or a limit of 0 falls back to one bike, and an admin has no limit. With a limit
  // of 2, one running and one paused rental block a third.
  const allowed = rider.Customer.Admin ? Infinity : Number(rule?.MaxSimRentals) || 1;
  if (rentals >= allowed) throw refuse('You may not rent more bikes at once.');
  if (rentalType === 1 && !bike.IsEBike) throw refuse('This bike cannot be rented as an e-bike.');
  // A latitude of 0 stands for an unknown position, and returnBike then skips its distance checks.
  const position = bike.Latitude ? [bike.Latitude, bike.Longitude] : [0, 0];
  const rental = {
    RentalID: renting.nextRentalId++,
    BikeID: bike.BikeID,
    BikeIdentifier: bike.BikeIdentifier,
    RentalTypeCode: rentalType,
    StatusCode: RUNNING,
    StartTime: now(system),
    EndTime: '',
    Breaks: [],
    BusinessRuleExternalID: contract.BusinessRuleExtID,
    IsEbike: !!bike.IsEBike,
    EbikeProfileID: bike.EBikeProfileID ?? null,
    BatteryLevel: bike.Battery ?? null,
    BikeLatitude: position[0],
    BikeLongitude: position[1],
    BikePassword: Number(bike.LockCode) || 0,
    Distance: 0,
    Consumed: 0,
    Recuperated: 0,
    Price: 0,
    RentalCost: 0,
    BreakCost: 0,
  };
  // The copy keeps the details of the bike while it is off the map, so that bikeOf can put the
  // same bike back.
  renting.internals.set(rental.RentalID, {
    bike: structuredClone(bike),
    from: station?.LocationID,
  });
  takeOffMap(found);
  // Newest first, an order that rent relies on when it looks for the latest ride of a bike.
  rider.Rentals.unshift(rental);
  return rental;
}

/** POST "Rental": rents a bike, or resumes the rider's paused rental of it. */
function rent(ctx) {
  const { system, rider, query } = ctx;
  const bikeId = query.bikeId;
  const rentalType = Number(query.rentalType);
  if (!bikeId || query.spikeId === undefined || !Number.isInteger(rentalType)) {
    throw refuse('The request is invalid.');
  }
  // The rider's own rentals are looked at before the map, because a paused bike is not on it and
  // would be refused as unavailable.
  const own = currentRental(rider, bikeId, 'BikeID');
  if (own?.StatusCode === PAUSED) {
    // An empty EndTime marks the break that is still open.
    const pause = own.Breaks.find((b) => !b.EndTime);
    if (pause) pause.EndTime = now(system);
    own.StatusCode = RUNNING;
    // A resumed rental is returned itself, while a new one is answered with an empty object.
    return own;
  }
  if (own) throw refuse('This bike is rented by you already.');
  const internals = rentingOf(system).internals;
  // Finds the latest ride of this bike that was ended through returnBike; other rentals have no
  // endedAt and are passed over.
  const ended = rider.Rentals.find(
    (r) => String(r.BikeID) === String(bikeId) && internals.get(r.RentalID)?.endedAt,
  );
  // A request 90 seconds after the return is refused, one after 150 seconds goes on as a new
  // rental.
  if (ended && Date.now() - internals.get(ended.RentalID).endedAt < RESUME_GRACE_MS) {
    throw refuse('The rental has ended and cannot be resumed.');
  }
  const found = findOnMap(system, bikeId);
  if (!found) throw refuse('The bike is not available.');
  // Compared with undefined and null rather than tested for truth, so that a lock numbered 0 still
  // counts as a lock.
  if (found.bike.LockNumber !== undefined && found.bike.LockNumber !== null) {
    throw refuse('The bike stands in a station lock; reserve it first.');
  }
  if (
    [...rentingOf(system).reservations.values()].some(
      (r) => r.BikeId === found.bike.BikeID && r.StateCode === RESERVED,
    )
  ) {
    throw refuse('The bike is reserved.');
  }
  startRental(ctx, found, rentalType);
  return {};
}

/**
 * Searches only the rider's own list, so the id of another rider's rental is answered as unknown.
 */
function ownRental(rider, rentalId) {
  const rental = rider.Rentals.find((r) => String(r.RentalID) === String(rentalId));
  if (!rental) throw refuse('The rental is not known.', 404);
  if (rental.StatusCode === FINISHED) throw refuse('The rental has ended.');
  return rental;
}

/** POST "Rental/Pause". */
function pause({ state, system, rider, query }) {
  const rental = ownRental(rider, query.rentalId);
  const lat = Number(query.latitude);
  const lng = Number(query.longitude);
  // The texts are tested before the numbers because an empty one would turn into 0 and pass as a
  // position. The text "0" is still accepted.
  if (!query.latitude || !query.longitude || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw refuse('The position of the pause is missing.');
  }
  if (rental.StatusCode === PAUSED) throw refuse('The rental is paused already.');
  const rule = state.catalog.businessRules.find(
    (b) => b.ExternalID === rental.BusinessRuleExternalID,
  );
  // Only an explicit false forbids pauses; a missing rule or field allows them.
  if (rule?.AllowBreaks === false && !rider.Customer.Admin)
    throw refuse('Your tariff allows no pauses.');
  // The empty EndTime keeps the break open until rent resumes the ride or returnBike ends it.
  rental.Breaks.push({ StartTime: now(system), EndTime: '' });
  rental.StatusCode = PAUSED;
  return {};
}

/** The deciding area at a point: the highest priority, the first on equal priority. */
function decidingArea(system, point) {
  let best = null;
  for (const area of cityOf(system).Areas) {
    if (!inPolygon(point, area.Points)) continue;
    if (!best || area.Priority > best.Priority) best = area;
  }
  // Null where no area covers the point; a return is then allowed without a fee.
  return best;
}

/** The bike of a rental, also of one the server was seeded with. */
function bikeOf(system, rental) {
  const known = rentingOf(system).internals.get(rental.RentalID)?.bike;
  if (known) return known;
  // Without a saved copy the bike is rebuilt from the rental record, with its type name chosen by
  // the e-bike flag.
  return {
    BikeID: rental.BikeID,
    BikeIdentifier: rental.BikeIdentifier,
    BikeTypeName: rental.IsEbike ? 'E-City' : 'City',
    IsEBike: !!rental.IsEbike,
    Battery: rental.BatteryLevel ?? null,
    EBikeProfileID: rental.EbikeProfileID ?? null,
  };
}

function parkBike(system, rental, list, lat, lng) {
  const bike = bikeOf(system, rental);
  // A bike that kept its lock number would be refused by rent as standing in a station lock.
  delete bike.LockNumber;
  bike.Latitude = lat;
  bike.Longitude = lng;
  list.push(bike);
}

/** PUT "Rental/ReturnBike": at a station (`locationId`) or at coordinates (`latitude`, `longitude`). */
function returnBike({ state, system, rider, query }) {
  for (const key of [
    'rentalId',
    'spikeId',
    'confirmationCode',
    'latitude',
    'longitude',
    'locationId',
  ]) {
    // All six have to be present; those that do not apply carry the text "false".
    if (query[key] === undefined) throw refuse(`The parameter "${key}" is missing.`);
  }
  const rental = ownRental(rider, query.rentalId);
  // Query values are text, so "false" has to be compared as such; a test for truth would take it
  // as given.
  const atStation = query.locationId !== 'false';
  const atCoords = query.latitude !== 'false' || query.longitude !== 'false';
  // Equal flags mean that both places or neither were given. Station "12" with both coordinates
  // "false" passes as a return at a station.
  if (atStation === atCoords) throw refuse('Give either a station or coordinates.');
  const bikeAt = rental.BikeLatitude
    ? { lat: rental.BikeLatitude, lng: rental.BikeLongitude }
    : null;
  const city = cityOf(system);
  let fee = 0;
  if (atStation) {
    const station = city.Locations.find((l) => String(l.LocationID) === query.locationId);
    if (!station) throw refuse('The station is not known.');
    if (!station.AllowExternalReturn)
      throw refuse(`${station.Name} takes bikes only in its locks.`);
    const reach = setting(state, 'RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE');
    const at = { lat: station.Latitude, lng: station.Longitude };
    // The check is skipped when the bike's position is unknown or the setting gives 0.
    if (bikeAt && reach > 0 && metres(bikeAt, at) > reach) {
      throw refuse(`The bike is too far from ${station.Name}.`);
    }
    // The bike takes the coordinates of the station, not its own last position.
    parkBike(system, rental, station.AvailableExternalBikes, station.Latitude, station.Longitude);
  } else {
    // "50.10000000" passes and "50.1" does not. This also catches a request in which just one of
    // the two coordinates is "false".
    if (!COORDINATE.test(query.latitude) || !COORDINATE.test(query.longitude)) {
      throw refuse('The coordinates of the return are not valid.');
    }
    const point = { lat: Number(query.latitude), lng: Number(query.longitude) };
    const reach = setting(state, 'RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES');
    // The phone may lag the bike a little; the server gives it twice the app's reach.
    if (bikeAt && reach > 0 && metres(bikeAt, point) > 2 * reach) {
      throw refuse('You are too far from the bike.');
    }
    const area = decidingArea(system, point);
    if (area && !area.BikeReturnsAllowed) throw refuse(`Returning in ${area.Name} is not allowed.`);
    fee = Number(area?.Fee) || 0;
    // No refusal follows in either branch once the bike is parked, so it is not put on the map for
    // a return that is then refused.
    parkBike(system, rental, city.FreeBikes, point.lat, point.lng);
  }
  // A return during a pause closes the break, so the finished rental has none left open.
  const pauseOpen = rental.Breaks.find((b) => !b.EndTime);
  if (pauseOpen) pauseOpen.EndTime = now(system);
  rental.StatusCode = FINISHED;
  rental.EndTime = now(system);
  const internal = rentingOf(system).internals.get(rental.RentalID) ?? {};
  // Spreading the old entry keeps the saved bike and adds the time that rent needs for its grace
  // period.
  rentingOf(system).internals.set(rental.RentalID, { ...internal, endedAt: Date.now() });
  rental.Price = fee;
  rental.RentalCost = 0;
  // Rounding to two decimals removes floating-point remainders: 0.3 minus 0.1 is stored as 0.2.
  rider.Customer.Balance = Math.round((rider.Customer.Balance - fee) * 100) / 100;
  return {};
}

/** PUT "Rental/Rating". */
function rate({ system, rider, query }) {
  // Looked up directly because ownRental refuses finished rentals, and a ride can be rated after
  // its end.
  const rental = rider.Rentals.find((r) => String(r.RentalID) === String(query.rentalId));
  if (!rental) throw refuse('The rental is not known.', 404);
  const rating = Number(query.rating);
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw refuse('A rating is 1 to 5.');
  rental.Rating = rating;
  rental.Note = query.note ?? '';
  // A second rating replaces the one on the rental but adds another entry to this list.
  rentingOf(system).ratings.push({ rentalId: rental.RentalID, rating, note: rental.Note });
  return {};
}

/**
 * Expiry is worked out when a reservation is read, so code that relies on the state passes it
 * through here first. Only a reserved one changes; a cancelled one stays cancelled. The same
 * object is returned.
 */
function expire(reservation) {
  if (reservation.StateCode === RESERVED && Date.now() > reservation.expiresAt) {
    reservation.StateCode = EXPIRED;
  }
  return reservation;
}

/**
 * Leaves out expiresAt and cardNumber, which are for the server's own checks.
 */
const publicReservation = ({ Id, BikeId, StateCode, Timeout }) => ({
  Id,
  BikeId,
  StateCode,
  Timeout,
});

/** POST "Reservation/Create": holds a bike in a station lock until the rider presses its button. */
function createReservation({ state, system, rider, query }) {
  const found = findOnMap(system, query.bikeId);
  if (!found) throw refuse('The bike is not available.');
  // The counterpart of the check in rent, which takes only bikes that stand in no lock.
  if (found.bike.LockNumber === undefined || found.bike.LockNumber === null) {
    throw refuse('Only bikes in station locks are reserved.');
  }
  if (!activeContract(rider)) throw refuse('You have no active contract.');
  const renting = rentingOf(system);
  for (const other of renting.reservations.values()) {
    // Calling expire first keeps an outdated reservation from blocking the bike.
    if (expire(other).StateCode === RESERVED && other.BikeId === found.bike.BikeID) {
      throw refuse('The bike is reserved already.');
    }
  }
  // The setting is in minutes and Timeout in seconds: without a setting, 15 minutes give 900.
  const timeout = (setting(state, 'RESERVATION_MAX_MINUTES') || 15) * 60;
  const reservation = {
    Id: renting.nextReservationId++,
    BikeId: found.bike.BikeID,
    StateCode: RESERVED,
    Timeout: timeout,
    expiresAt: Date.now() + timeout * 1000,
    cardNumber: rider.Customer.CardNumber,
  };
  renting.reservations.set(reservation.Id, reservation);
  return publicReservation(reservation);
}

function ownReservation(system, rider, id) {
  const reservation = rentingOf(system).reservations.get(Number(id));
  // Another rider's reservation gets the same answer as an unknown one.
  if (!reservation || reservation.cardNumber !== rider.Customer.CardNumber) {
    throw refuse('The reservation is not known.', 404);
  }
  return expire(reservation);
}

function checkReservation({ system, rider, query }) {
  return publicReservation(ownReservation(system, rider, query.reservationId));
}

function cancelReservation({ system, rider, query }) {
  const reservation = ownReservation(system, rider, query.reservationId);
  // Since ownReservation has updated the state, a reservation past its time is refused here too.
  if (reservation.StateCode !== RESERVED) throw refuse('The reservation has ended.');
  reservation.StateCode = CANCELLED;
  return {};
}

/** Backend paths of renting, in lower case; all need the rider's token. */
export const RENTING_ROUTES = {
  rental: { POST: { token: true, handler: rent } },
  'rental/pause': { POST: { token: true, handler: pause } },
  // The app's PUTs carry their parameters in the query and a JSON body.
  'rental/returnbike': { PUT: { token: true, body: JSON_TYPE, handler: returnBike } },
  'rental/rating': { PUT: { token: true, body: JSON_TYPE, handler: rate } },
  'reservation/create': { POST: { token: true, handler: createReservation } },
  reservation: { GET: { token: true, handler: checkReservation } },
  'reservation/cancel': { POST: { token: true, handler: cancelReservation } },
};

const ANALYSIS_TYPES = new Set([
  'RentBikeFromLocation',
  'RentBikeFromCoords',
  'ReturnBike',
  'ReturnBikeToLocation',
  'ReturnBikeToCoordsLocationTooFar',
  'ReturnBikeExternal',
]);

/** Frontend POST "distance-analysis": one measurement, kept for the tests to read. */
function distanceAnalysis({ system, params }) {
  if (typeof params.bike_id !== 'string' || !ANALYSIS_TYPES.has(params.type)) {
    throw new RentingProblem(400, 'Invalid record', 'A record needs "bike_id" and a known "type".');
  }
  // Takes these two out of the record, so only the other parameters are kept. The void statements
  // count as a use of the variables for code checkers.
  const { Lang, Platform, ...record } = params;
  void Lang;
  void Platform;
  rentingOf(system).analyses.push(record);
  return { saved: true };
}

export const RENTING_ENDPOINTS = {
  'distance-analysis': { POST: { handler: distanceAnalysis } },
};

/** The store pages of each project type, as the maker's customers service names them. */
export function storeData(type) {
  if (!type) return null;
  // Each run of other characters becomes one hyphen: "City Bike 2" gives "city-bike-2".
  const slug = type.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return {
    name: type,
    ios_code: `https://apps.example/ios/${slug}`,
    android_link: `https://apps.example/android/${slug}`,
  };
}

/**
 * Test controls under "/__demo/renting/": "reservation" sets the state of a reservation (2
 * releases the bike and starts the rental), "bike-position" moves a rented bike, "analyses"
 * lists the distance records of a system. Answers `{ status, body }`.
 */
export function rentingControl(state, name, body, query) {
  // The system may be named in the body or in the query, so a request without a body works too.
  const system = state.systems.get(String(body?.system ?? query.system ?? ''));
  if (!system) return { status: 404, body: { ok: false, error: 'Unknown system.' } };
  const renting = rentingOf(system);
  if (name === 'analyses') return { status: 200, body: { ok: true, analyses: renting.analyses } };
  if (name === 'reservation') {
    const reservation = renting.reservations.get(Number(body.reservationId));
    const stateCode = Number(body.stateCode);
    if (!reservation || !Number.isInteger(stateCode)) {
      return {
        status: 400,
        body: { ok: false, error: 'A known "reservationId" and a "stateCode".' },
      };
    }
    // Only the step from reserved to released starts a rental, so setting 2 a second time does not
    // start another.
    if (stateCode === RELEASED && reservation.StateCode === RESERVED) {
      const rider = system.riders.get(reservation.cardNumber);
      const found = findOnMap(system, reservation.BikeId);
      if (rider && found) startRental({ state, system, rider }, found, found.bike.IsEBike ? 1 : 0);
    }
    // Written after startRental, which may throw for a missing contract or too many bikes; the
    // reservation then keeps its state.
    reservation.StateCode = stateCode;
    return { status: 200, body: { ok: true, reservation: publicReservation(reservation) } };
  }
  if (name === 'bike-position') {
    // The request names no rider, so all are searched for a current rental with this id.
    for (const rider of system.riders.values()) {
      const rental = currentRental(rider, body.rentalId);
      if (rental) {
        // The distance checks of returnBike use this position, so a test can place the bike near
        // the return or far from it.
        rental.BikeLatitude = Number(body.lat);
        rental.BikeLongitude = Number(body.lng);
        return { status: 200, body: { ok: true } };
      }
    }
    return { status: 404, body: { ok: false, error: 'No current rental of that id.' } };
  }
  return { status: 404, body: { ok: false, error: 'Unknown control endpoint.' } };
}
