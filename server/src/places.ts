import { distanceKm, roundKm, type Point } from './geo.ts';
import { gazetteer } from './places-data.ts';

/** A place as the place search answers it; chosen whole, it becomes the app's location record. */
export interface Place {
  ming: string;
  /** district and street address, shown under the name */
  dizhi: string;
  sheng: string;
  shi: string;
  qu: string;
  jingdu: number;
  weidu: number;
}

export interface PlaceHit extends Place {
  /** km from the point searched around, when one was given */
  juli?: number;
}

export interface CityCentre {
  sheng: string;
  shi: string;
  centre: Point;
}

interface IndexedPlace extends Place {
  /** lower-cased texts the keyword is looked for in */
  nameKey: string;
  addressKey: string;
}

interface IndexedCity extends CityCentre {
  places: IndexedPlace[];
}

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

const cities: IndexedCity[] = gazetteer.map((city) => {
  const places = city.districts.flatMap((d) =>
    d.places.map(([ming, street, jingdu, weidu]) => ({
      ming,
      dizhi: `${d.qu}${street}`,
      sheng: city.sheng,
      shi: city.shi,
      qu: d.qu,
      jingdu,
      weidu,
      nameKey: ming.toLowerCase(),
      addressKey: `${d.qu}${street}`.toLowerCase(),
    })),
  );
  const centres = city.districts.map((d) => d.centre);
  return {
    sheng: city.sheng,
    shi: city.shi,
    centre: { lng: mean(centres.map((c) => c[0])), lat: mean(centres.map((c) => c[1])) },
    places,
  };
});

export const DEFAULT_CITY = '苏州市';
export const MAX_KEYWORD_LENGTH = 50;

/** "苏州市", "苏州" and " 苏州市 " name the same city. */
function cityKey(name: string): string {
  return name.trim().replace(/市$/, '');
}

function findCity(name: string): IndexedCity | undefined {
  const key = cityKey(name);
  return key === '' ? undefined : cities.find((c) => cityKey(c.shi) === key);
}

function nearestCity(point: Point): IndexedCity {
  let best = cities[0]!;
  let bestKm = Infinity;
  for (const city of cities) {
    const km = distanceKm(point, city.centre);
    if (km < bestKm) [best, bestKm] = [city, km];
  }
  return best;
}

/** The cities of the gazetteer with their centres. */
export function gazetteerCities(): CityCentre[] {
  return cities.map(({ sheng, shi, centre }) => ({ sheng, shi, centre: { ...centre } }));
}

export interface PlaceQuery {
  /** plain text, matched as it is (no patterns) in names and addresses; empty lists every place */
  keyword: string;
  /** city name; when empty, the city nearest to `near`, else the default city */
  city: string;
  near: Point | null;
  /** from 1 */
  page: number;
  size: number;
}

/**
 * Keyword search within one city: places whose name holds the keyword come first, then those
 * whose address holds it, each group nearest first when a point is given. An unknown city or a
 * keyword longer than the limit finds nothing.
 */
export function searchPlaces(query: PlaceQuery): PlaceHit[] {
  const city = query.city.trim() !== '' ? findCity(query.city) : query.near ? nearestCity(query.near) : findCity(DEFAULT_CITY);
  if (!city) return [];
  const keyword = query.keyword.trim().toLowerCase();
  if (keyword.length > MAX_KEYWORD_LENGTH) return [];

  const ranked = city.places
    .map((place, order) => {
      const rank = keyword === '' || place.nameKey.includes(keyword) ? 0 : place.addressKey.includes(keyword) ? 1 : -1;
      const km = query.near ? distanceKm(query.near, { lng: place.jingdu, lat: place.weidu }) : null;
      return { place, order, rank, km };
    })
    .filter((entry) => entry.rank >= 0)
    .sort((a, b) => a.rank - b.rank || (a.km ?? 0) - (b.km ?? 0) || a.order - b.order);

  const start = (query.page - 1) * query.size;
  return ranked.slice(start, start + query.size).map(({ place, km }) => {
    const { nameKey: _n, addressKey: _a, ...shown } = place;
    return km === null ? shown : { ...shown, juli: roundKm(km) };
  });
}
