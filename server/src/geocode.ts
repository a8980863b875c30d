import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { townships } from './geocode-data.ts';
import type { Logger } from './log.ts';
import { gazetteer } from './places-data.ts';
import type { Settings } from './settings.ts';

// The map service's reverse-geocoding web API (`GET /restapi/v3/geocode/regeo`), answered from the
// seeded gazetteer so that the app works without the outside service: same address, same answer
// shape, the web key checked against a setting. A sandbox: addresses are demo data.

export const REGEO_PATH = '/restapi/v3/geocode/regeo';

/** A place within this distance is the point's place and street; farther, only its district. */
export const PLACE_RADIUS_M = 2000;
/** Farther than this from every district centre, the point has no address (the sea, another country). */
export const DISTRICT_RADIUS_M = 40000;
const POI_COUNT = 5;

interface Point {
  lng: number;
  lat: number;
}

interface Entry {
  sheng: string;
  shi: string;
  qu: string;
  township: string;
  name: string;
  street: string;
  number: string;
  at: Point;
}

interface District {
  sheng: string;
  shi: string;
  qu: string;
  township: string;
  at: Point;
}

function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "观前街88号" → street "观前街", number "88号"; an address without a number is all street. */
function splitStreet(address: string): { street: string; number: string } {
  const match = /^(.*?)(\d+号)$/.exec(address);
  return match && match[1] ? { street: match[1], number: match[2]! } : { street: address, number: '' };
}

const districts: District[] = [];
const places: Entry[] = [];
for (const city of gazetteer) {
  for (const d of city.districts) {
    const township = townships[city.shi]?.[d.qu] ?? '';
    districts.push({ sheng: city.sheng, shi: city.shi, qu: d.qu, township, at: { lng: d.centre[0], lat: d.centre[1] } });
    for (const [name, address, lng, lat] of d.places) {
      places.push({ sheng: city.sheng, shi: city.shi, qu: d.qu, township, name, ...splitStreet(address), at: { lng, lat } });
    }
  }
}

// The service's way of writing "no value" in its answers.
const none: never[] = [];
const orNone = (text: string) => (text === '' ? none : text);
const location = (p: Point) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

export type RegeoAnswer = Record<string, unknown>;

const refusal = (info: string, infocode: string): RegeoAnswer => ({ status: '0', info, infocode });

/** Parses "lng,lat" (GCJ-02); null unless both are numbers in range. */
export function parseLocation(text: string | undefined): Point | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lng = Number(match[1]);
  const lat = Number(match[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

/** The answer for a point: the nearest place (within 2 km) and its district, else the nearest district. */
export function reverseGeocode(point: Point): RegeoAnswer {
  const near = places
    .map((place) => ({ place, m: metres(point, place.at) }))
    .filter((e) => e.m <= PLACE_RADIUS_M)
    .sort((a, b) => a.m - b.m);
  const district = near[0]?.place ?? districts.map((d) => ({ d, m: metres(point, d.at) })).filter((e) => e.m <= DISTRICT_RADIUS_M).sort((a, b) => a.m - b.m)[0]?.d;

  if (!district) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: none,
        addressComponent: { country: none, province: none, city: none, district: none, township: none, streetNumber: { street: none, number: none }, businessAreas: none },
        pois: none,
        roads: none,
      },
    };
  }
  const place = near[0]?.place;
  const street = place?.street ?? '';
  const number = place?.number ?? '';
  const city = district.shi === district.sheng ? '' : district.shi;
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${district.sheng}${city}${district.qu}${district.township}${street}${number}${place ? place.name : ''}`,
      addressComponent: {
        country: '中国',
        province: district.sheng,
        city: district.shi,
        district: district.qu,
        township: orNone(district.township),
        streetNumber: place
          ? { street: orNone(street), number: orNone(number), location: location(place.at), distance: String(Math.round(near[0]!.m)) }
          : { street: none, number: none },
        businessAreas: none,
      },
      pois: near.slice(0, POI_COUNT).map(({ place: p, m }) => ({
        name: p.name,
        address: `${p.street}${p.number}`,
        location: location(p.at),
        distance: String(Math.round(m)),
      })),
      roads: place && street ? [{ name: street, location: location(place.at), distance: String(Math.round(near[0]!.m)) }] : none,
    },
  };
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The web API's answer to a query: the key first, then the location. */
export function regeoAnswer(query: Record<string, unknown>, mapKey: string): RegeoAnswer {
  const key = typeof query.key === 'string' ? query.key : '';
  if (!sameKey(key, mapKey)) return refusal('INVALID_USER_KEY', '10001');
  const point = parseLocation(typeof query.location === 'string' ? query.location : undefined);
  if (!point) return refusal('INVALID_PARAMS', '20000');
  return reverseGeocode(point);
}

export function geocodePlugin(settings: Settings, log: Logger): FastifyPluginAsync {
  return async (scope) => {
    scope.get(REGEO_PATH, async (request, reply) => {
      const answer = regeoAnswer((request.query ?? {}) as Record<string, unknown>, settings.mapKey);
      log.info('regeo', { status: String(answer.status), info: String(answer.info) });
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
    });
  };
}
