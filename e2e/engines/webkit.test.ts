/*
 * Runs the shared journeys in WebKit; one display and driver serve them all.
 */
import { engineJourneys } from './journeys';
import { WebKitDriver } from './webkit';

engineJourneys('webkit', () => WebKitDriver.start());
