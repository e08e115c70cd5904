/** A place-search service of the Nominatim kind, over the small gazetteer: `/search?q=…&format=jsonv2`. */
import type { CertificateIssuer, ServerCertificate } from '../certificates/serverCertificate';
import { jsonReply, type SimReply, type SimRequest } from '../http/SimHttp';
import type { SimSite } from '../http/SimSite';
import { withReplyFaults } from '../http/serverFaults';
import { noServerFaults, Switchboard, type ServerFaults } from '../Switchboard';
import { Listeners } from '../Listeners';

import { findPlace, gazetteer } from './gazetteer';

export class SimulatedPlaceSearch implements SimSite {
  readonly faults = new Switchboard<ServerFaults>(noServerFaults);
  /**
   * An arrow property keeps its `this` when the handler is passed around detached. The fault
   * switches are read anew for each request, so a change applies to the next one.
   */
  readonly handle = (request: SimRequest): Promise<SimReply> =>
    withReplyFaults(this.faults.current, () => this.answer(request));
  private readonly listeners = new Listeners();

  private constructor(
    readonly host: string,
    readonly own: ServerCertificate,
    readonly other: ServerCertificate,
  ) {
    // What `certificate()` and `reachable()` return depends on the switches, so a switch change is
    // passed on to the site's subscribers.
    this.faults.subscribe(() => {
      this.listeners.notify();
    });
  }

  static async create(options: {
    readonly host: string;
    readonly authority: CertificateIssuer;
    /** Kept instead of new ones (the demo restores its home after a reload). */
    readonly certificates?: { readonly own: ServerCertificate; readonly other: ServerCertificate };
  }): Promise<SimulatedPlaceSearch> {
    // Given certificates are used as they are, and nothing is issued.
    if (options.certificates) {
      return new SimulatedPlaceSearch(
        options.host,
        options.certificates.own,
        options.certificates.other,
      );
    }
    // Both come from the same authority, so the second differs in the host it names and not in its
    // issuer.
    const [own, other] = await Promise.all([
      options.authority.issue({ commonName: options.host, hosts: [options.host] }),
      options.authority.issue({ commonName: 'elsewhere.invalid', hosts: ['elsewhere.invalid'] }),
    ]);
    return new SimulatedPlaceSearch(options.host, own, other);
  }

  certificate(): ServerCertificate {
    return this.faults.current.wrongCertificate ? this.other : this.own;
  }

  reachable(): boolean {
    return !this.faults.current.unreachable;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private answer(request: SimRequest): SimReply {
    if (request.method !== 'GET' || request.path !== '/search') {
      return jsonReply(404, { error: 'Not found' });
    }
    // Like the public service, anonymous clients are turned away.
    if ((request.headers['user-agent'] ?? '') === '')
      return jsonReply(403, { error: 'Access denied' });
    // A missing or blank `q` finds no place and ends in the empty list below, not in an error.
    const place = findPlace(request.query.q ?? '');
    // Limits end up between 1 and 50: a missing one, "abc" and "0" all become 10, "-3" becomes 1
    // and "100" becomes 50.
    const limit = Math.max(1, Math.min(50, Number(request.query.limit ?? '10') || 10));
    if (!place) return jsonReply(200, []);
    // `findPlace` returns the gazetteer's own object, so the identity search finds it. Gold Coast
    // is at index 10 and gets place_id 100010 and osm_id 5010; reordering the gazetteer changes
    // these ids.
    const index = gazetteer.indexOf(place);
    const result = {
      place_id: 100000 + index,
      licence: 'Simulated data for the Vantory devkit',
      osm_type: 'relation',
      osm_id: 5000 + index,
      lat: place.lat.toFixed(7),
      lon: place.lon.toFixed(7),
      category: 'boundary',
      type: 'administrative',
      place_rank: 16,
      importance: 0.7,
      addresstype: place.kind,
      name: place.name,
      display_name: place.displayName,
      boundingbox: [
        (place.lat - 0.2).toFixed(7),
        (place.lat + 0.2).toFixed(7),
        (place.lon - 0.2).toFixed(7),
        (place.lon + 0.2).toFixed(7),
      ],
    };
    // There is at most one result, and the limit is at least 1, so the slice keeps it.
    return jsonReply(200, [result].slice(0, limit));
  }
}
