import { initialize } from '@ionic/core/components';

// Ionic's set-up, run once when this module is first imported: every ion-* element takes its
// look (iOS or Material) from here, so it must run before the first one connects. The app
// handles the hardware back button itself. The sign-in screen uses no Ionic element, so
// this module (and Ionic's runtime with it) loads only after that screen is drawn.
initialize({ hardwareBackButton: false });
