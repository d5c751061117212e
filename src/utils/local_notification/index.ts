// The local-notification wrapper others use: push prepares it, reminders show notifications through it.
export {
  LocalNotification,
  initLocalNotification,
  localNotification,
  resetLocalNotification,
  type NotificationDetails,
} from './local_notification';
export { apiSecretTrack } from './api';
