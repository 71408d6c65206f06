import type { EndpointSettings } from './config';
import { API_ROUTES } from './api-routes';

// Development: the reference server also serves the app, so the API and the
// channels are at the page's own origin, whatever port the server was given.
// Production builds swap in endpoint-config.prod.ts.
export const EndpointConfig: EndpointSettings = {
  baseUrl: location.origin,
  apiUrl: 'api/v1',
  wsUrl: location.hostname,
  wsPort: location.port,
  routes: API_ROUTES,
};
