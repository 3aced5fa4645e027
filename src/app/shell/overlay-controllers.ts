// Loaded on the first notice, so that the toast and alert code stays out of the start-up bundle.
export { AlertController, ToastController } from '@ionic/angular';
