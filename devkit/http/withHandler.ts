import type { SimHandler } from './SimHttp';
import type { SimSite } from './SimSite';

/** `site` answering through `handle`, which may watch its requests or replace its replies. */
export function withHandler(site: SimSite, handle: SimHandler): SimSite {
  return {
    handle,
    certificate: () => site.certificate(),
    reachable: () => site.reachable(),
    subscribe: (listener) => site.subscribe(listener),
  };
}
