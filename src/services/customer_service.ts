import { CONFIG_ASSET } from '../core/startup/config_asset';

let account: Promise<string> | undefined;

/**
 * The customer-service messaging account shown on the feedback page: the
 * deployment sets it as `customer_service_account` in the configuration asset;
 * empty when the asset names none.
 */
export function customerServiceAccount(): Promise<string> {
  account ??= fetch(import.meta.env.BASE_URL + CONFIG_ASSET)
    .then((reply) => (reply.ok ? (reply.json() as Promise<{ customer_service_account?: unknown } | null>) : null))
    .then((config) => (typeof config?.customer_service_account === 'string' ? config.customer_service_account : ''))
    .catch((failure) => {
      account = undefined;
      console.warn('customer service account', failure);
      return '';
    });
  return account;
}
