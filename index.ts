// Start-up order matters: the style types exist before any screen is drawn, then the
// navigators and the store are built (on import of the app root), then a 401 is taught to
// renew the session (also in the headless task), then the root is registered under the
// name the host starts it by.
import './src/theme/registerStyleTypes';
// The background location task must be defined when the bundle starts, also headless.
import './src/platform/location/tracking';
import { registerRoot } from './src/registerRoot';
import { renewSessionOnUnauthorized } from './src/session/flows/renewSession';

renewSessionOnUnauthorized();
registerRoot();
