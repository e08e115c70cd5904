/** The international mile. */
const kmPerMile = 1.609344;

export function kmFromMiles(miles: number): number {
  return miles * kmPerMile;
}

export function milesFromKm(km: number): number {
  return km / kmPerMile;
}

/** Kilometres from a slider to miles as stored, with two decimals. */
export function storedMiles(km: number): number {
  return Math.round(milesFromKm(km) * 100) / 100;
}
