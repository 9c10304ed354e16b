// A large generated city for trying the map at scale; plain code without files, so that the
// benchmark can bundle it.

/** A deterministic pseudo-random source, so that a generated city is the same at every run. */
function random(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * A large city around the given centre for trying scale: `stations` stations with bikes in their
 * locks and `bikes` free bikes of every kind; areas and profiles stay those of the sample.
 */
export function generateCity(sample, { lat, lng, stations = 2000, bikes = 20000, seed = 1 }) {
  const next = random(seed);
  let id = 1_000_000;
  const spread = () => (next() - 0.5) * 0.12;
  const bike = (kind, withPosition) => {
    id += 1;
    const record = {
      BikeID: id,
      BikeIdentifier: String(id).padStart(8, '0'),
      BikeTypeName: kind === 'ebike' ? 'E-City' : kind === 'smart' ? 'Smart' : 'City',
      IsEBike: kind === 'ebike',
      IsSmartLock: kind === 'smart',
    };
    if (withPosition) {
      record.Latitude = +(lat + spread()).toFixed(6);
      record.Longitude = +(lng + 1.5 * spread()).toFixed(6);
    }
    if (kind === 'ebike') {
      record.Battery = Math.round(next() * 100);
      record.EBikeProfileID = 1 + Math.floor(next() * 3);
    }
    return record;
  };
  const kinds = ['plain', 'ebike', 'smart', 'plain'];
  const Locations = Array.from({ length: stations }, (_, i) => {
    const locks = 4 + Math.floor(next() * 8);
    return {
      LocationID: 100_000 + i,
      Name: `Stand ${i + 1}`,
      Latitude: +(lat + spread()).toFixed(6),
      Longitude: +(lng + 1.5 * spread()).toFixed(6),
      VirtualLockCount: 0,
      Stations: [
        {
          LockCount: locks,
          AvailableBikes: Array.from({ length: Math.floor(next() * locks) }, (_, l) => ({
            ...bike(kinds[l % 4], false),
            LockNumber: l + 1,
          })),
        },
      ],
      AvailableExternalBikes: [],
      AllowExternalReturn: i % 3 === 0,
    };
  });
  const FreeBikes = Array.from({ length: bikes }, (_, i) => bike(kinds[i % 4], true));
  return { ...sample, Locations, FreeBikes };
}
