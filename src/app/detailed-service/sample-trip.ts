// The trip the detailed service screen shows: an airport loop out of Bengaluru's central bus station, in the form
// of a trip details reply. Hebbal and the central station are passed twice, under different stop ids.

export interface SampleStop {
  /**
   * Latitude first, then longitude.
   */
  lat_long: [number, number];
  /**
   * Identifies the stop on this run, not the place: a place passed twice has two ids.
   */
  sp_id: number;
  name: string;
  radius: string;
  passengers_count: number;
  status: 'mapped';
  /**
   * Text in the form dd/mm/yyyy at hh:mm AM or PM, as are the two times below when they are
   * filled.
   */
  scheduled_time: string;
  /**
   * Empty until the bus has reached the stop; the departure and delay are then empty too.
   */
  arrival_time: string;
  departure_time: string;
  delay_time: string;
  /**
   * Grey marks a stop not yet reached. In the sample, delays of 0 and 4 minutes are green, 11 is
   * yellow and 21 is red.
   */
  color: 'green' | 'yellow' | 'red' | 'grey';
}

export interface SampleTrip {
  last_located_at: string;
  /**
   * Latitude and longitude as text, unlike the numeric pairs of the stops.
   */
  last_located_coordinates: [string, string];
  asset_number: string;
  asset_id: number;
  /**
   * In the sample this equals the sum over the stops reached: 12 + 5 + 8 + 9 = 34.
   */
  passenger_count: number;
  source: string;
  destination: string;
  status: number;
  /**
   * Holds the name and a phone number in one text, separated by a comma.
   */
  driver_name: string;
  service_places: SampleStop[];
}

export interface SampleTripReply {
  code: number;
  /**
   * A text here, while the trip inside data has a numeric status of its own.
   */
  status: string;
  message: string;
  data: SampleTrip;
}

/**
 * Builds a stop the bus has called at. Times come without the date, which is added here; delay and
 * colour are taken as given, not worked out from the times, so keep them in step: 06:58 to 07:09
 * is 11 minutes.
 */
function reached(
  sp_id: number,
  name: string,
  lat_long: [number, number],
  scheduled: string,
  arrival: string,
  departure: string,
  delay: string,
  color: 'green' | 'yellow' | 'red',
  passengers_count: number,
): SampleStop {
  return {
    lat_long,
    sp_id,
    name,
    radius: '500.0',
    passengers_count,
    status: 'mapped',
    scheduled_time: `16/06/2021 at ${scheduled}`,
    arrival_time: `16/06/2021 at ${arrival}`,
    departure_time: `16/06/2021 at ${departure}`,
    delay_time: delay,
    color,
  };
}

/**
 * Builds a stop still to come. The empty times and the grey colour go together, and the spec
 * checks that pairing.
 */
function ahead(sp_id: number, name: string, lat_long: [number, number], scheduled: string): SampleStop {
  return {
    lat_long,
    sp_id,
    name,
    radius: '500.0',
    passengers_count: 0,
    status: 'mapped',
    scheduled_time: `16/06/2021 at ${scheduled}`,
    arrival_time: '',
    departure_time: '',
    delay_time: '',
    color: 'grey',
  };
}

/**
 * Both visits share this one array, so their positions match exactly, and a change made through
 * one stop would show in the other.
 */
const MAJESTIC: [number, number] = [12.9767, 77.5713];
const HEBBAL: [number, number] = [13.0358, 77.597];

/**
 * Stops are listed in the order the bus runs them, those reached before those ahead. The page
 * derives its drawing order and its line from this, and the spec expects eleven stops at nine
 * places.
 */
export const SAMPLE_TRIP: SampleTripReply = {
  code: 200,
  status: 'Success',
  message: 'OK',
  data: {
    last_located_at: '1.2 km from Hebbal Flyover, Bengaluru',
    last_located_coordinates: ['13.0452', '77.5968'],
    asset_number: 'KA-01-F-4521',
    asset_id: 7042,
    passenger_count: 34,
    source: 'Bengaluru',
    destination: 'Bengaluru',
    status: 1,
    driver_name: 'Manjunath Gowda , 9800000142',
    service_places: [
      reached(5101, 'Kempegowda Bus Station (Majestic)', MAJESTIC, '06:30 AM', '06:30 AM', '06:35 AM', '0 minutes', 'green', 12),
      reached(5102, 'Malleshwaram 18th Cross', [13.0068, 77.5703], '06:45 AM', '06:49 AM', '06:50 AM', '4 minutes', 'green', 5),
      reached(5103, 'Yeshwanthpur TTMC', [13.0245, 77.5506], '06:58 AM', '07:09 AM', '07:11 AM', '11 minutes', 'yellow', 8),
      reached(5104, 'Hebbal', HEBBAL, '07:12 AM', '07:33 AM', '07:35 AM', '21 minutes', 'red', 9),
      ahead(5105, 'Yelahanka New Town', [13.1007, 77.5963], '07:35 AM'),
      ahead(5106, 'Kempegowda International Airport', [13.1989, 77.7068], '08:10 AM'),
      ahead(5107, 'Hebbal', HEBBAL, '08:50 AM'),
      ahead(5108, 'Banaswadi', [13.0141, 77.6518], '09:10 AM'),
      ahead(5109, 'KR Puram', [13.0077, 77.695], '09:25 AM'),
      ahead(5110, 'Shivajinagar', [12.9857, 77.6057], '09:50 AM'),
      ahead(5111, 'Kempegowda Bus Station (Majestic)', MAJESTIC, '10:10 AM'),
    ],
  },
};
