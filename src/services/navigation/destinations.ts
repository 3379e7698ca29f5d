// The five shell destinations and their locations, by index.

/** The five shell destinations, by index. */
export const DESTINATION_LOCATIONS: readonly string[] = ['/', '/movies', '/tv', '/search', '/settings'];

/** The location of a destination index; none for any other index. */
export function destinationLocation(index: number): string | undefined {
  return Number.isInteger(index) ? DESTINATION_LOCATIONS[index] : undefined;
}
