import type { EndpointSettings } from './config';
import { API_ROUTES } from './api-routes';

// The exam service as the phone app reaches it. Change these values to point a
// production build at another deployment.
export const EndpointConfig: EndpointSettings = {
  baseUrl: 'https://api.quorvel.app',
  apiUrl: 'api/v1',
  wsUrl: 'api.quorvel.app',
  wsPort: '5331',
  routes: API_ROUTES,
};
