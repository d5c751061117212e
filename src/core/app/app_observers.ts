import { useEffect } from 'react';
import { updateNetworkType } from '../../net';
import { startLifecycleRecording } from '../report';
import { networkPlatform } from '../../platform/network';
import { appPlatform } from '../../platform/app';
import { pauseTopPageTimer, resumeTopPageTimer } from '../tracking';

/**
 * Watches the app for its whole life: lifecycle changes go to the lifecycle
 * record and pause or resume the top page's time, connectivity changes go to
 * the client header's network value.
 */
export function useAppObservers(): void {
  useEffect(() => {
    const stopLifecycle = startLifecycleRecording();
    const stopPageTime = appPlatform().onLifecycle((state) => {
      if (state === 'paused') pauseTopPageTimer();
      else if (state === 'resumed') resumeTopPageTimer();
    });
    const stopNetwork = networkPlatform().onChange((kinds) => updateNetworkType(kinds));
    return () => {
      stopLifecycle();
      stopPageTime();
      stopNetwork();
    };
  }, []);
}
