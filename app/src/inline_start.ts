// The page's one inline script, built into index.html: it sends the splash screen's requests while
// the page is still being parsed, so that their answers do not wait for the round trip of the
// start-up script; SplashRequests then takes them.

import { sendEarlyRequests } from './data/net/early_requests';
import { splashRequestsEarly } from './data/net/splash_requests_early';

sendEarlyRequests(splashRequestsEarly(Date.now()));
