// The sandbox build: a demo NFC reader, driven by the sandbox's demo page, where the browser
// has no NFC of its own. The production build replaces this file (angular.json) with one that
// offers none, so none of the demo reader's code is in it.
export { demoNfcReader } from '../app/core/platform/nfc-reader/nfc-reader-demo';
