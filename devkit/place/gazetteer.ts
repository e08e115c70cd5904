/** A small gazetteer shared by the projector's geocode and the simulated place search. */
export interface Place {
  /**
   * Compared whole, ignoring case, in the first pass of `findPlace`.
   */
  readonly name: string;
  /**
   * Searched by its beginning and then by any part of it. Each entry starts with its `name`, which
   * is why a partly typed name is found here.
   */
  readonly displayName: string;
  /**
   * Degrees, negative south of the equator: Perth is -31.9523.
   */
  readonly lat: number;
  /**
   * Degrees, negative west of Greenwich: Toronto is -79.3832.
   */
  readonly lon: number;
  /**
   * Plays no part in matching; the place search sends it as `addresstype`.
   */
  readonly kind: string;
}

/**
 * Order matters twice: the first entry that matches in a pass wins, so "ca" gives Canberra and not
 * Cairns, and the place search derives its ids from the positions. Adding a place at the end
 * leaves the existing ids as they are.
 */
export const gazetteer: readonly Place[] = [
  {
    name: 'Perth',
    displayName: 'Perth, City of Perth, Western Australia, Australia',
    lat: -31.9523,
    lon: 115.8613,
    kind: 'city',
  },
  {
    name: 'Fremantle',
    displayName: 'Fremantle, City of Fremantle, Western Australia, Australia',
    lat: -32.0569,
    lon: 115.7439,
    kind: 'town',
  },
  {
    name: 'Sydney',
    displayName: 'Sydney, Council of the City of Sydney, New South Wales, Australia',
    lat: -33.8688,
    lon: 151.2093,
    kind: 'city',
  },
  {
    name: 'Melbourne',
    displayName: 'Melbourne, City of Melbourne, Victoria, Australia',
    lat: -37.8136,
    lon: 144.9631,
    kind: 'city',
  },
  {
    name: 'Brisbane',
    displayName: 'Brisbane, Brisbane City, Queensland, Australia',
    lat: -27.4698,
    lon: 153.0251,
    kind: 'city',
  },
  {
    name: 'Adelaide',
    displayName: 'Adelaide, City of Adelaide, South Australia, Australia',
    lat: -34.9285,
    lon: 138.6007,
    kind: 'city',
  },
  {
    name: 'Darwin',
    displayName: 'Darwin, City of Darwin, Northern Territory, Australia',
    lat: -12.4634,
    lon: 130.8456,
    kind: 'city',
  },
  {
    name: 'Hobart',
    displayName: 'Hobart, City of Hobart, Tasmania, Australia',
    lat: -42.8821,
    lon: 147.3272,
    kind: 'city',
  },
  {
    name: 'Canberra',
    displayName: 'Canberra, Australian Capital Territory, Australia',
    lat: -35.2809,
    lon: 149.13,
    kind: 'city',
  },
  {
    name: 'Cairns',
    displayName: 'Cairns, Cairns Regional, Queensland, Australia',
    lat: -16.9186,
    lon: 145.7781,
    kind: 'city',
  },
  {
    name: 'Gold Coast',
    displayName: 'Gold Coast, City of Gold Coast, Queensland, Australia',
    lat: -28.0167,
    lon: 153.4,
    kind: 'city',
  },
  {
    name: 'Karratha',
    displayName: 'Karratha, City of Karratha, Western Australia, Australia',
    lat: -20.7364,
    lon: 116.8463,
    kind: 'town',
  },
  {
    name: 'Broome',
    displayName: 'Broome, Shire of Broome, Western Australia, Australia',
    lat: -17.9614,
    lon: 122.2359,
    kind: 'town',
  },
  {
    name: 'Auckland',
    displayName: 'Auckland, Auckland, New Zealand',
    lat: -36.8485,
    lon: 174.7633,
    kind: 'city',
  },
  {
    name: 'Toronto',
    displayName: 'Toronto, Ontario, Canada',
    lat: 43.6532,
    lon: -79.3832,
    kind: 'city',
  },
  {
    name: 'Denpasar',
    displayName: 'Denpasar, Bali, Indonesia',
    lat: -8.6705,
    lon: 115.2126,
    kind: 'city',
  },
  { name: 'Singapore', displayName: 'Singapore', lat: 1.3521, lon: 103.8198, kind: 'city' },
  {
    name: 'London',
    displayName: 'London, Greater London, England, United Kingdom',
    lat: 51.5074,
    lon: -0.1278,
    kind: 'city',
  },
  {
    name: 'San Francisco',
    displayName: 'San Francisco, California, United States',
    lat: 37.7749,
    lon: -122.4194,
    kind: 'city',
  },
];

/** The best place for a typed text: an exact name first, then a name that starts with it. */
export function findPlace(text: string): Place | undefined {
  // Brings the text to the form the lower-cased names are compared in: "  Gold   Coast " becomes
  // "gold coast".
  const wanted = text.trim().toLowerCase().replace(/\s+/g, ' ');
  // Every string starts with the empty string, so without this check blank text would give Perth,
  // the first entry.
  if (wanted === '') return undefined;
  // Each pass goes through the whole list before the next begins, so an exact name beats an
  // earlier entry that matches loosely. "san" finds San Francisco in the second pass; "bali" finds
  // Denpasar in the third, which looks anywhere in the display name.
  return (
    gazetteer.find((place) => place.name.toLowerCase() === wanted) ??
    gazetteer.find((place) => place.displayName.toLowerCase().startsWith(wanted)) ??
    gazetteer.find((place) => place.displayName.toLowerCase().includes(wanted))
  );
}
