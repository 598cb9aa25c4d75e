import { GuideNet } from '../guide_net';
import { RequestClient } from '../request_client';
import { ServiceClock } from '../service_clock';
import { ServiceReach } from '../service_reach';

/** The guide service's calls for the service at `baseUrl`, on a request client and clock of their own. */
export function guideNetAt(baseUrl: string): GuideNet {
  const clock = new ServiceClock();
  return new GuideNet(new RequestClient({ clock, reach: new ServiceReach(), baseUrl }), clock);
}
