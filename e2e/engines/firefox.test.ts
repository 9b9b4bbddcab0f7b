/*
 * Registers the shared journeys for Firefox, launched in their beforeAll, not on import.
 */
import { FirefoxDriver } from './firefox';
import { engineJourneys } from './journeys';

engineJourneys('firefox', () => FirefoxDriver.start());
