// Ionic's page transitions, for both modes, loaded with the first screen's neighbours rather than
// with the start-up code (see page-transition.ts).
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
