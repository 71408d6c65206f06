import type { EndpointSettings } from './config';
import { API_ROUTES } from './api-routes';

// Development: the reference server also serves the app, so the API is at the
// page's own origin. Production builds swap in endpoint-config.prod.ts.
export const EndpointConfig: EndpointSettings = {
  baseUrl: location.origin,
  apiUrl: 'api/v1',
  wsUrl: location.hostname,
  routes: API_ROUTES,
};
