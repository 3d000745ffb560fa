/*
 * Lists, creates, edits, deletes and restores an operator's places. The handlers check input with
 * the helpers below, which throw a RequestError with status 400 on a bad value, and only then call
 * the store, so a refused request changes nothing. The store keeps an edited place as a full copy
 * that takes precedence over the seeded one. Deleting sets a flag and leaves the record in place,
 * which is what makes restoring possible.
 */
import { round6 } from '../data/geo';
import type { CurrentPlace, OperatorStore } from '../data/store';
import type { Endpoint } from '../http/endpoint';
import type { Query } from '../http/query';
import { jsonReply, RequestError } from '../http/reply';

const MAX_ID = 1_000_000_000;

function placeRecord(place: CurrentPlace) {
  return {
    id: place.id,
    name: place.name,
    lat_long: [place.lat, place.lng],
    radius: String(place.radius),
    status: place.mapped ? 'mapped' : 'unmapped',
    deleted: place.deleted,
  };
}

function coordinate(value: unknown, name: string, limit: number): number {
  // Blank text is turned into NaN by hand because Number(' ') is 0, which would pass as a real
  // coordinate. The limits themselves are accepted.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw new RequestError(400, `"${name}" must be a number from -${limit} to ${limit}`);
  }
  return round6(number);
}

function radiusOf(value: unknown, fallback: number): number {
  // An absent radius takes the fallback: the place's current radius on an update, 500 on creation.
  // The text "250" is accepted, while "250.5" is refused as not whole.
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isInteger(number) || number < 10 || number > 5000) {
    throw new RequestError(400, '"radius" must be a whole number of metres from 10 to 5000');
  }
  return number;
}

/** "lat,lng" or a [lat, lng] list. */
function latLong(value: unknown): { lat: number; lng: number } {
  // Any value that is neither a list nor text becomes an empty list and fails the length test, as
  // does text with no comma or with two.
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  if (parts.length !== 2) throw new RequestError(400, '"lat_long" must be a latitude and a longitude');
  return { lat: coordinate(parts[0], 'latitude', 90), lng: coordinate(parts[1], 'longitude', 180) };
}

function placeBody(body: unknown): Record<string, unknown> {
  const place = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['place'] : undefined;
  if (typeof place !== 'object' || place === null || Array.isArray(place)) {
    throw new RequestError(400, 'The body must be a JSON object with a "place" record');
  }
  return place as Record<string, unknown>;
}

function placeName(value: unknown): string {
  // The length is measured after trimming, and a value that is not text ends in the same refusal
  // as a blank one.
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name.length > 80) throw new RequestError(400, '"name" must be a text of 1 to 80 characters');
  return name;
}

/** Position fields of a place record: lat_long, or lat and lng; undefined when it carries none. */
function positionOf(place: Record<string, unknown>): { lat: number; lng: number } | undefined {
  // lat_long wins when both forms are sent. If only one of lat and lng is present, coordinate
  // refuses the missing one, so half a position never gets through.
  if (place['lat_long'] !== undefined) return latLong(place['lat_long']);
  if (place['lat'] === undefined && place['lng'] === undefined) return undefined;
  return { lat: coordinate(place['lat'], 'lat', 90), lng: coordinate(place['lng'], 'lng', 180) };
}

/**
 * Finds deleted places too, since store.place does not look at the flag; service_place_undelete
 * depends on this.
 */
function existing(store: OperatorStore, query: Query): CurrentPlace {
  const place = store.place(query.int('id', { min: 1, max: MAX_ID }));
  if (!place) throw new RequestError(404, 'No such place');
  return place;
}

function changed(message: string, place: CurrentPlace | undefined) {
  return jsonReply({ status: 200, message, data: place ? placeRecord(place) : null });
}

export const placeEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'service_places',
    handle({ query, store }) {
      const page = query.int('page', { min: 1, max: MAX_ID, fallback: 1 });
      const perPage = query.int('per_page', { min: 1, max: 500, fallback: 20 });
      const search = (query.text('text_search') ?? '').trim().toLowerCase();
      const deleted = query.flag('deleted', false);
      const serviceId = query.int('service_id', { min: 0, max: MAX_ID, fallback: 0 });
      let places: CurrentPlace[];
      if (serviceId === 0) {
        // Deleted places are fetched as well, because the filter below picks either the deleted or
        // the live ones.
        places = store.places(true);
      } else {
        const service = store.world.serviceById.get(serviceId);
        if (!service) throw new RequestError(404, 'No such service');
        // Keeps the order of the route and shows edited names and positions, as placeOf looks at
        // the edits first.
        places = service.stops.map((s) => store.placeOf(s.placeId));
      }
      const matching = places.filter((p) => p.deleted === deleted && p.name.toLowerCase().includes(search));
      // The total counts the matches before paging. Page 3 with 20 per page sends positions 40 to
      // 59, and a page past the end has an empty list.
      return jsonReply({
        status: 200,
        message: `${matching.length} places`,
        total: matching.length,
        page,
        per_page: perPage,
        data: matching.slice((page - 1) * perPage, page * perPage).map(placeRecord),
      });
    },
  },
  {
    method: 'GET',
    path: 'service_place_destinations',
    // The sort works in place, which is harmless here because store.places builds a new list on
    // each call.
    handle: ({ store }) =>
      jsonReply({
        status: 200,
        message: 'Destinations',
        data: store
          .places(false)
          .sort((a, b) => a.name.localeCompare(b.name, 'en'))
          .map((p) => [p.name, p.id]),
      }),
  },
  {
    method: 'POST',
    path: 'update_place_lat_long_mapping',
    handle({ query, store }) {
      const place = existing(store, query);
      const position = latLong(query.requiredText('lat_long'));
      const radius = radiusOf(query.text('radius'), place.radius);
      // Giving a place a position this way also marks it as mapped; service_place_update leaves
      // that flag as it was.
      return changed('Place position updated', store.updatePlace(place.id, { ...position, radius, mapped: true }));
    },
  },
  {
    method: 'POST',
    path: 'service_place_update',
    handle({ query, body, store }) {
      const place = existing(store, query);
      const fields = placeBody(body);
      // Fields left out keep their current values, so a record with just a name changes nothing
      // else.
      const name = fields['name'] === undefined ? place.name : placeName(fields['name']);
      const position = positionOf(fields) ?? { lat: place.lat, lng: place.lng };
      const radius = radiusOf(fields['radius'], place.radius);
      return changed('Place updated', store.updatePlace(place.id, { name, ...position, radius }));
    },
  },
  {
    method: 'POST',
    path: 'service_place_create',
    handle({ body, store, caps }) {
      // The count never goes down, so deleting a created place does not make room for another.
      if (store.createdPlaceCount() >= caps.createdPlaces) {
        throw new RequestError(
          409,
          `This domain already holds the ${caps.createdPlaces} new places the development server keeps; restart it to start afresh`,
        );
      }
      const fields = placeBody(body);
      const name = placeName(fields['name']);
      const position = positionOf(fields);
      // An update may leave the position out, but a new place has no earlier one to fall back on.
      if (!position) throw new RequestError(400, 'A new place needs lat_long, or lat and lng');
      return changed('Place created', store.createPlace({ name, ...position, radius: radiusOf(fields['radius'], 500) }));
    },
  },
  {
    method: 'GET',
    path: 'service_place_delete',
    handle({ query, store }) {
      const place = existing(store, query);
      // Trips that stop here still find the place through placeOf, which returns deleted places as
      // well.
      return changed('Place deleted', store.updatePlace(place.id, { deleted: true }));
    },
  },
  {
    method: 'GET',
    path: 'service_place_undelete',
    handle({ query, store }) {
      const place = existing(store, query);
      return changed('Place restored', store.updatePlace(place.id, { deleted: false }));
    },
  },
];
