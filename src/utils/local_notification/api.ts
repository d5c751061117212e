// The local-notification wrapper's server call.
import { apiPost } from '../../net';
import type { NotificationResponse } from '../../platform/local_notifications';

/**
 * Tells the server a notification was tapped. Nothing waits for it and nothing
 * catches its failure, which goes on to the app's uncaught-error handling.
 * What the tap lacks is sent with no value: the request layer would write a
 * null as the text "null".
 */
export function apiSecretTrack(response: NotificationResponse): void {
  void apiPost('/api/secret/track/', { id: response.id ?? '', payload: response.payload ?? '' });
}
