/**
 * The operators known to the development server, each in one region with real town coordinates, so the maps
 * show buses on real roads' end points and the radius search finds neighbours.
 */
export interface Town {
  /**
   * Depots and flagships refer to the town by this exact text, and the first match wins, so it
   * must be unique within the operator. It is also the name of the town's own stop.
   */
  name: string;
  /**
   * Coordinates are in degrees and do more than place markers: leg lengths, running times and the
   * choice of random routes are worked out from them.
   */
  lat: number;
  lng: number;
}

/** A busy route run several times a day, so a search between two known places always finds trips. */
export interface Flagship {
  /**
   * Must equal the name of a town in the same profile, as must the other end and the stops
   * between; buildWorld throws on a name it can't find.
   */
  from: string;
  to: string;
  /**
   * Stops between the two ends, in travel order. They are used as listed, without the sorting
   * random routes get, so a wrong order would send the bus back and forth. An empty list gives a
   * direct run.
   */
  via: string[];
  /** Departures as minutes after midnight, spread over the night, early morning, morning and afternoon. */
  departures: number[];
}

/**
 * All that sets one operator's sample world apart from another's. Lists that are picked from must
 * not be empty, because pick throws on an empty list, and changing a list's length changes which
 * entry a given seed lands on.
 */
export interface OperatorProfile {
  /**
   * Part of the seed of every place, bus, route, service and layover, so a new value changes the
   * generated data throughout, even with all the lists left alone.
   */
  domain: string;
  operatorName: string;
  /**
   * Goes before the service number: "CR" gives CR-101 for the first service.
   */
  servicePrefix: string;
  /**
   * A plate is one of these, two letters and four digits, such as KA01AB0042. Capitals and digits
   * alone keep the plate equal to its normalised form.
   */
  platePrefixes: string[];
  /**
   * The order matters: a town's position sets the id of its own stop, so Mysuru at position 24 is
   * place 125. Adding a town in the middle shifts the ids after it and the draws that go with
   * them.
   */
  towns: Town[];
  /**
   * Depot ids follow the order here, starting at 1, and buses are dealt out in turn: with four
   * depots, buses 0, 4 and 8 share the first.
   */
  depots: { name: string; town: string }[];
  /**
   * Listed by priority: a small fleet drops departures from the end, and the earliest entries are
   * also the first to get a return run.
   */
  flagships: Flagship[];
  /**
   * First and last names are drawn separately for each bus, so the same full name can turn up on
   * several buses.
   */
  firstNames: string[];
  lastNames: string[];
  /**
   * One of these ends the service name, as in "Majestic - Mysuru Express".
   */
  coachClasses: string[];
  busModels: string[];
}

/**
 * Turns a clock time into minutes after midnight: at(5, 15) is 315. Flagship departures go into
 * the timetable as they are, without roundTo5, so hours must stay below 24.
 */
const at = (hours: number, minutes: number): number => hours * 60 + minutes;

/**
 * Four flagships with five departures each make 20 fixed runs, so random routes begin with the
 * 21st bus.
 */
const metrolink: OperatorProfile = {
  domain: 'metrolink',
  operatorName: 'Metrolink Transit',
  servicePrefix: 'ML',
  platePrefixes: ['KA01', 'KA02', 'KA03', 'KA04', 'KA05', 'KA41', 'KA51', 'KA53', 'KA57'],
  towns: [
    { name: 'Majestic', lat: 12.9767, lng: 77.5713 },
    { name: 'Shivajinagar', lat: 12.9857, lng: 77.6057 },
    { name: 'Shantinagar', lat: 12.956, lng: 77.599 },
    { name: 'Jayanagar', lat: 12.925, lng: 77.5838 },
    { name: 'Banashankari', lat: 12.918, lng: 77.5735 },
    { name: 'Silk Board', lat: 12.9177, lng: 77.6238 },
    { name: 'Electronic City', lat: 12.8452, lng: 77.6602 },
    { name: 'Marathahalli', lat: 12.9569, lng: 77.7011 },
    { name: 'Whitefield', lat: 12.9857, lng: 77.7365 },
    { name: 'KR Puram', lat: 13.0077, lng: 77.6953 },
    { name: 'Hebbal', lat: 13.0358, lng: 77.597 },
    { name: 'Yelahanka', lat: 13.1007, lng: 77.5963 },
    { name: 'Kempegowda Airport', lat: 13.1986, lng: 77.7066 },
    { name: 'Yeshwanthpur', lat: 13.028, lng: 77.5409 },
    { name: 'Kengeri', lat: 12.9081, lng: 77.4826 },
    { name: 'Nelamangala', lat: 13.0977, lng: 77.3936 },
    { name: 'Hosakote', lat: 13.0707, lng: 77.7982 },
    { name: 'Devanahalli', lat: 13.2437, lng: 77.712 },
    { name: 'Doddaballapur', lat: 13.2923, lng: 77.5378 },
    { name: 'Anekal', lat: 12.7105, lng: 77.6953 },
    { name: 'Hosur', lat: 12.7409, lng: 77.8253 },
    { name: 'Ramanagara', lat: 12.7209, lng: 77.2799 },
    { name: 'Channapatna', lat: 12.6518, lng: 77.2089 },
    { name: 'Mandya', lat: 12.5223, lng: 76.897 },
    { name: 'Mysuru', lat: 12.2958, lng: 76.6394 },
    { name: 'Tumakuru', lat: 13.3379, lng: 77.1173 },
    { name: 'Kolar', lat: 13.137, lng: 78.129 },
    { name: 'Chikkaballapur', lat: 13.4355, lng: 77.7315 },
  ],
  depots: [
    { name: 'Shantinagar Depot', town: 'Shantinagar' },
    { name: 'Yeshwanthpur Depot', town: 'Yeshwanthpur' },
    { name: 'Electronic City Depot', town: 'Electronic City' },
    { name: 'Hosakote Depot', town: 'Hosakote' },
  ],
  flagships: [
    {
      from: 'Majestic',
      to: 'Mysuru',
      via: ['Kengeri', 'Ramanagara', 'Channapatna', 'Mandya'],
      departures: [at(1, 30), at(5, 15), at(9, 30), at(14, 45), at(19, 30)],
    },
    {
      from: 'Majestic',
      to: 'Kempegowda Airport',
      via: ['Hebbal', 'Yelahanka'],
      departures: [at(0, 45), at(4, 30), at(7, 15), at(13, 30), at(20, 15)],
    },
    {
      from: 'Shivajinagar',
      to: 'Whitefield',
      via: ['KR Puram'],
      departures: [at(2, 10), at(5, 40), at(8, 20), at(16, 5), at(22, 40)],
    },
    {
      from: 'Majestic',
      to: 'Electronic City',
      via: ['Shantinagar', 'Silk Board'],
      departures: [at(3, 25), at(4, 50), at(11, 10), at(12, 0), at(18, 30)],
    },
  ],
  firstNames: [
    'Ramesh', 'Suresh', 'Manjunath', 'Prakash', 'Mahesh', 'Raghavendra', 'Venkatesh', 'Nagaraj', 'Shivakumar',
    'Santosh', 'Anil', 'Ravi', 'Kiran', 'Harish', 'Girish', 'Praveen', 'Sunil', 'Vinay', 'Basavaraj', 'Mohan',
    'Lakshmi', 'Kavitha', 'Shwetha',
  ],
  lastNames: ['Gowda', 'Shetty', 'Rao', 'Naik', 'Kumar', 'Hegde', 'Patil', 'Reddy', 'Murthy', 'Swamy', 'Prasad'],
  coachClasses: ['Express', 'Ordinary', 'Volvo AC', 'Vayu Vajra', 'Suburban'],
  busModels: ['Volvo 8400', 'Ashok Leyland Viking', 'Tata Starbus', 'Eicher Skyline', 'Olectra K9 Electric'],
};

/**
 * The towns stretch along a coast: Karwar and Kozhikode are more than 250 km apart and Udupi and
 * Manipal less than 8 km, so randomRoute joins neither pair as the two ends of a route.
 */
const coastal: OperatorProfile = {
  domain: 'coastal',
  operatorName: 'Coastal Roadways',
  servicePrefix: 'CR',
  platePrefixes: ['KA19', 'KA20', 'KA21', 'KA30', 'KL14', 'KL13', 'KL58', 'KL11'],
  towns: [
    { name: 'Mangaluru', lat: 12.8854, lng: 74.8424 },
    { name: 'Ullal', lat: 12.8058, lng: 74.856 },
    { name: 'Surathkal', lat: 13.0108, lng: 74.7943 },
    { name: 'Mulki', lat: 13.091, lng: 74.7935 },
    { name: 'Padubidri', lat: 13.1395, lng: 74.771 },
    { name: 'Kaup', lat: 13.229, lng: 74.747 },
    { name: 'Udupi', lat: 13.3409, lng: 74.7421 },
    { name: 'Manipal', lat: 13.3525, lng: 74.7928 },
    { name: 'Brahmavar', lat: 13.4325, lng: 74.746 },
    { name: 'Kundapura', lat: 13.6221, lng: 74.6915 },
    { name: 'Byndoor', lat: 13.866, lng: 74.633 },
    { name: 'Bhatkal', lat: 13.9858, lng: 74.5564 },
    { name: 'Murudeshwar', lat: 14.094, lng: 74.485 },
    { name: 'Honnavar', lat: 14.28, lng: 74.444 },
    { name: 'Kumta', lat: 14.425, lng: 74.418 },
    { name: 'Gokarna', lat: 14.5479, lng: 74.3188 },
    { name: 'Karwar', lat: 14.8136, lng: 74.1297 },
    { name: 'Bantwal', lat: 12.8785, lng: 75.0345 },
    { name: 'Puttur', lat: 12.7597, lng: 75.201 },
    { name: 'Manjeshwar', lat: 12.714, lng: 74.888 },
    { name: 'Kasaragod', lat: 12.4996, lng: 74.9869 },
    { name: 'Kanhangad', lat: 12.3167, lng: 75.09 },
    { name: 'Nileshwar', lat: 12.259, lng: 75.135 },
    { name: 'Payyanur', lat: 12.1, lng: 75.2 },
    { name: 'Kannur', lat: 11.8745, lng: 75.3704 },
    { name: 'Thalassery', lat: 11.748, lng: 75.492 },
    { name: 'Vadakara', lat: 11.6086, lng: 75.5917 },
    { name: 'Kozhikode', lat: 11.2588, lng: 75.7804 },
  ],
  depots: [
    { name: 'Mangaluru Depot', town: 'Mangaluru' },
    { name: 'Udupi Depot', town: 'Udupi' },
    { name: 'Kasaragod Depot', town: 'Kasaragod' },
    { name: 'Kannur Depot', town: 'Kannur' },
  ],
  flagships: [
    {
      from: 'Mangaluru',
      to: 'Udupi',
      via: ['Surathkal', 'Mulki', 'Padubidri', 'Kaup'],
      departures: [at(1, 15), at(5, 0), at(8, 45), at(15, 30), at(21, 0)],
    },
    {
      from: 'Mangaluru',
      to: 'Kasaragod',
      via: ['Ullal', 'Manjeshwar'],
      departures: [at(3, 40), at(4, 20), at(10, 0), at(13, 15), at(19, 45)],
    },
    {
      from: 'Udupi',
      to: 'Kundapura',
      via: ['Brahmavar'],
      departures: [at(0, 30), at(5, 50), at(7, 30), at(17, 20), at(23, 10)],
    },
    {
      from: 'Kasaragod',
      to: 'Kannur',
      via: ['Kanhangad', 'Nileshwar', 'Payyanur'],
      departures: [at(2, 0), at(4, 40), at(9, 15), at(12, 40), at(18, 10)],
    },
  ],
  firstNames: [
    'Abdul', 'Rajesh', 'Sajeev', 'Anoop', 'Biju', 'Shibu', 'Ajith', 'Vinod', 'Pradeep', 'Sathish', 'Naveen',
    'Rafeeq', 'Joseph', 'Thomas', 'Dinesh', 'Ganesh', 'Yusuf', 'Shameer', 'Deepa', 'Reshma',
  ],
  lastNames: ['Nair', 'Menon', 'Pillai', 'Kurup', 'Kamath', 'Bhat', 'Pai', "D'Souza", 'Poojary', 'Shenoy', 'Kunhi'],
  coachClasses: ['Express', 'Limited Stop', 'Airavat AC', 'Town to Town', 'Fast Passenger'],
  busModels: ['Volvo 9600', 'Ashok Leyland Falcon', 'Tata Marcopolo', 'Eicher Skyline', 'BharatBenz 1017'],
};

/**
 * A profile has to be listed here to be part of the exported set; the constants above are private
 * to the module.
 */
export const OPERATORS: readonly OperatorProfile[] = [metrolink, coastal];
