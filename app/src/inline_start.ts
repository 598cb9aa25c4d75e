// The page's one inline script, built into index.html: it sends the splash screen's requests while
// the page is still being parsed, so that their answers do not wait for the round trip of the
// start-up script; SplashRequests then takes them.
import { splashRequestsEarly } from './pages/splash_requests_early';
import { sendEarlyRequests } from './utils/net/early_requests';

sendEarlyRequests(splashRequestsEarly(Date.now()));
