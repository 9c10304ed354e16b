// Sample data and the in-memory state built from it; a reset rebuilds the state from the files.
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';

const DATA_DIR = new URL('../data/', import.meta.url);

function readJson(name) {
  return JSON.parse(readFileSync(new URL(name, DATA_DIR), 'utf8'));
}

/** The files that never change while the server runs. */
export function loadCatalog() {
  const mapStyles = {};
  for (const file of readdirSync(new URL('map/', DATA_DIR))) {
    if (file.endsWith('.json')) mapStyles[file.slice(0, -5)] = readJson('map/' + file);
  }
  return {
    systems: readJson('systems.json'),
    riders: readJson('riders.json'),
    businessRules: readJson('business-rules.json'),
    frontendSettings: readJson('frontend-settings.json'),
    backendSettings: readJson('backend-settings.json'),
    gateways: readJson('gateways.json'),
    motorProfiles: readJson('ebike-motor-profiles.json'),
    vouchers: readJson('vouchers.json'),
    info: readJson('info.json'),
    mapStyles,
  };
}

/** Merges `extra` into a copy of `base`; records merge member by member, everything else is replaced. */
export function deepMerge(base, extra) {
  const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isRecord(base) || !isRecord(extra)) return structuredClone(extra ?? base);
  const out = structuredClone(base);
  for (const [key, value] of Object.entries(extra)) out[key] = deepMerge(out[key], value);
  return out;
}

/** Date-time text in the system's own zone, without offset, as the backend writes its dates. */
export function localDateTime(ms, timeZone) {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const p = Object.fromEntries(parts.map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

const RELATIVE_TIME = /^now((?:[+-]\d+[smhd])*)$/;
const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * Seed files give times as "now", "now-25m", "now-27h+10m" so that a current rental is always
 * current; every such text becomes a date-time text of the system's zone.
 */
export function resolveTimes(value, now, timeZone) {
  if (typeof value === 'string') {
    const match = RELATIVE_TIME.exec(value);
    if (!match) return value;
    let ms = now;
    for (const [, sign, amount, unit] of match[1].matchAll(/([+-])(\d+)([smhd])/g)) {
      ms += (sign === '-' ? -1 : 1) * Number(amount) * UNIT_MS[unit];
    }
    return localDateTime(ms, timeZone);
  }
  if (Array.isArray(value)) return value.map((v) => resolveTimes(v, now, timeZone));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, resolveTimes(v, now, timeZone)]),
    );
  }
  return value;
}

/** Texts given per language ({ "en": ..., "cs": ... }) in the asked language, else English. */
export function localize(value, lang) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return value[lang] ?? value.en ?? Object.values(value)[0] ?? '';
}

/** One page of a list; pages count from 1 and a page past the end is empty. */
export function page(items, pageNumber, size) {
  const number = Math.max(1, Number.parseInt(pageNumber, 10) || 1);
  return {
    items: items.slice((number - 1) * size, number * size),
    PageTotal: Math.ceil(items.length / size),
    PageNumber: number,
  };
}

function seedSystem(entry, catalog, now) {
  const { timeZone } = entry;
  const riders = new Map();
  for (const seed of catalog.riders) {
    const rider = resolveTimes(structuredClone(seed), now, timeZone);
    rider.Customer.Language ??= entry.config.defaultLang;
    riders.set(rider.Customer.CardNumber, rider);
  }
  return {
    code: entry.config.code,
    entry,
    riders,
    frontendSettings: deepMerge(catalog.frontendSettings, entry.frontendSettings ?? {}),
    info: { ...catalog.info, ...(entry.info ?? {}) },
  };
}

/**
 * The whole mutable state: per system its riders (customer record, rentals, contracts, cards,
 * identities, redeemed vouchers) and the tokens handed out by both servers.
 */
export function createState(catalog, options) {
  const state = {
    catalog,
    tokenLifetimeS: options.tokenLifetimeS,
    systems: new Map(),
    tokens: new Map(),
    reset() {
      const now = Date.now();
      state.systems = new Map(
        catalog.systems.map((entry) => [entry.config.code, seedSystem(entry, catalog, now)]),
      );
      state.tokens = new Map();
    },
    /** Hands out a token of one server ("backend" or "frontend") for a rider of a system. */
    issueToken(kind, system, cardNumber) {
      const token = randomBytes(24).toString('base64url');
      const issuedAt = Date.now();
      const expiresAt = issuedAt + state.tokenLifetimeS * 1000;
      state.tokens.set(token, { kind, system, cardNumber, issuedAt, expiresAt });
      return { token, issuedAt, expiresAt };
    },
    /** The rider a token belongs to, or null when it is unknown, expired or of another server or system. */
    riderOfToken(kind, system, token) {
      const record = token ? state.tokens.get(token) : undefined;
      if (!record || record.kind !== kind || record.system !== system.code) return null;
      if (record.expiresAt <= Date.now()) {
        state.tokens.delete(token);
        return null;
      }
      return system.riders.get(record.cardNumber) ?? null;
    },
  };
  state.reset();
  return state;
}
