/*
 * Runs geocodePlace against a real server on a loopback address, with the place-search settings
 * pointed at it. Each test sets the answer the server gives, calls the function, then checks the
 * place or failure and, where it matters, the requests that arrived. The request list is emptied
 * before each test, so a count belongs to that test alone.
 */
import { configure } from '@/config';

import { ControlFailure } from './ControlFailure';
import { geocodePlace } from './geocodePlace';
import { serveTrusted } from './testing/serveTrusted';
import type { ReceivedRequest, TestServer } from './testing/testServer';

const host = '127.0.1.6';

let server: TestServer;
let requests: ReceivedRequest[];
/**
 * Read through a callback for each request, so a test can change it after the server has started.
 * It keeps its value from one test to the next.
 */
let answer: readonly [number, string] = [200, '[]'];

beforeAll(async () => {
  ({ server, requests } = await serveTrusted(host, () => answer));
  // Must follow the start of the server, whose port is not known before.
  configure({
    placeSearchHost: host,
    placeSearchPort: server.port,
    makerWebAddress: 'https://maker.example.test',
  });
});

afterAll(async () => {
  configure();
  await server.close();
});

beforeEach(() => {
  // Emptied in place: this is the list handed out with the server, and a new array here would not
  // receive its requests.
  requests.length = 0;
});

describe('a coordinate pair', () => {
  // Expected names are rounded to three decimals, so -31.9505 reads -31.951, and the limits 90 and
  // 180 count as in range.
  it.each([
    ['-31.9505, 115.8605', -31.9505, 115.8605, '-31.951, 115.861'],
    ['-31.9505 115.8605', -31.9505, 115.8605, '-31.951, 115.861'],
    ['  -31.9505 ,115.8605 ', -31.9505, 115.8605, '-31.951, 115.861'],
    ['90,180', 90, 180, '90.000, 180.000'],
    ['-90, -180', -90, -180, '-90.000, -180.000'],
  ])('%s needs no request', async (text, lat, lon, name) => {
    await expect(geocodePlace(text)).resolves.toEqual({ lat, lon, name });
    expect(requests).toEqual([]);
  });

  // Each text breaks one limit, and -90.0001 shows that the lower side is checked too.
  it.each(['91, 0', '0, 180.5', '-90.0001 0'])('%s is out of range', async (text) => {
    await expect(geocodePlace(text)).rejects.toThrow(
      new ControlFailure('Latitude must be within ±90 and longitude within ±180.'),
    );
    expect(requests).toEqual([]);
  });
});

it('asks for something to search for', async () => {
  await expect(geocodePlace('  \t')).rejects.toThrow(
    new ControlFailure('Type a city, airport or lat,lon.'),
  );
  expect(requests).toEqual([]);
});

describe('the place search', () => {
  // A pair takes no plus sign and needs a digit before the dot. The name "Somewhere" proves that
  // the answer came from the server.
  it.each(['+1,2', '.5,2'])('takes %s as a place name', async (text) => {
    answer = [200, '[{"lat":"1","lon":"2","name":"Somewhere"}]'];
    await expect(geocodePlace(text)).resolves.toEqual({ lat: 1, lon: 2, name: 'Somewhere' });
    expect(requests).toHaveLength(1);
  });

  it('sends the trimmed text, encoded, with the format and limit after it', async () => {
    answer = [200, '[{"lat":"48.85","lon":"2.35","name":"Paris"}]'];
    await geocodePlace('  Paris & Lyon?#  ');
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.method).toBe('GET');
    // Left unencoded, the "&" would end the q parameter and the "#" would cut off the rest of the
    // address.
    expect(request.target).toBe('/search?q=Paris%20%26%20Lyon%3F%23&format=jsonv2&limit=1');
    expect(request.headers.get('user-agent')).toBe('VantoryHome/0.6 (+https://maker.example.test)');
    expect(request.headers.get('accept')).toBe('application/json');
  });

  // The typed text is "Gare du Nord" throughout, so that name in a result means the fallback was
  // used. An empty name takes it directly, while a null name tries the display name first.
  it.each<[string, string, unknown]>([
    [
      'a result with a name',
      '[{"lat":"-33.87","lon":"151.21","name":"Sydney"}]',
      { lat: -33.87, lon: 151.21, name: 'Sydney' },
    ],
    [
      'numbers for lat and lon',
      '[{"lat":10.5,"lon":-20,"name":"Sea"}]',
      { lat: 10.5, lon: -20, name: 'Sea' },
    ],
    [
      'an empty name',
      '[{"lat":"1","lon":"2","name":"","display_name":"Not this"}]',
      { lat: 1, lon: 2, name: 'Gare du Nord' },
    ],
    [
      'a null name',
      '[{"lat":"1","lon":"2","name":null,"display_name":"Gare, Paris, France"}]',
      { lat: 1, lon: 2, name: 'Gare' },
    ],
    [
      'only a display name',
      '[{"lat":"1","lon":"2","display_name":" Paris Nord , Paris, France"}]',
      { lat: 1, lon: 2, name: 'Paris Nord' },
    ],
    [
      'a name starting with a comma',
      '[{"lat":"1","lon":"2","name":", Paris"}]',
      { lat: 1, lon: 2, name: 'Gare du Nord' },
    ],
    ['no name at all', '[{"lat":"1","lon":"2"}]', { lat: 1, lon: 2, name: 'Gare du Nord' }],
  ])('answers %s', async (_, reply, place) => {
    answer = [200, reply];
    await expect(geocodePlace('Gare du Nord')).resolves.toEqual(place);
  });

  // The last row has usable coordinates, but outside a list they are not looked at.
  it.each([
    ['no results', '[]'],
    ['a first result that is not an object', '["x"]'],
    ['a latitude that is not a number', '[{"lat":"north","lon":"2"}]'],
    ['no longitude', '[{"lat":"1"}]'],
    ['an object instead of a list', '{"lat":"1","lon":"2"}'],
  ])('finds no place in %s', async (_, reply) => {
    answer = [200, reply];
    // The message quotes the text without the blanks typed around it.
    await expect(geocodePlace(' Atlantis ')).rejects.toThrow(
      new ControlFailure('No place found for "Atlantis".'),
    );
  });

  it('fails with a plain error, not a ControlFailure, on a reply that is not JSON', async () => {
    answer = [200, '<html>busy</html>'];
    // Turns the rejection into a value so two checks can look at the same error. Had the call
    // succeeded, the place would fail the first check.
    const failure = await geocodePlace('Paris').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ControlFailure);
  });

  // The oversized body is 4096 spaces between brackets, which is a valid empty list, so its length
  // alone makes it fail.
  it.each<[string, readonly [number, string], string]>([
    ['a server failure', [503, '{"error":"x"}'], 'Request failed (HTTP 503).'],
    ['an oversized reply', [200, `[${' '.repeat(4096)}]`], 'Unexpected oversized response.'],
  ])('passes on %s', async (_, reply, message) => {
    answer = reply;
    await expect(geocodePlace('Paris')).rejects.toThrow(new ControlFailure(message));
  });
});
