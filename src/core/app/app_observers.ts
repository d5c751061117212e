import { useEffect } from 'react';
import { updateNetworkType } from '../../net';
import { startLifecycleRecording } from '../report';
import { networkPlatform } from '../../platform/network';

/**
 * Watches the app for its whole life: lifecycle changes go to the lifecycle
 * record, connectivity changes to the client header's network value.
 */
export function useAppObservers(): void {
  useEffect(() => {
    const stopLifecycle = startLifecycleRecording();
    const stopNetwork = networkPlatform().onChange((kinds) => updateNetworkType(kinds));
    return () => {
      stopLifecycle();
      stopNetwork();
    };
  }, []);
}
