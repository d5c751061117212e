// Development and test builds only: lets browser tests take the clock position
// as a clock request does, and search places, until the screens that call them exist;
// and lets them stand a Node-hosted applet server in for the phone's, which a browser cannot bind.
import { handleError } from '../controls/toast';
import { setAppletServerSource } from './applet_origin';
import { getClockPosition, type ClockPositionOptions } from './position_service';
import { reverseGeocode, searchPlaces, type MapCentre, type TileSource } from './api';

const hooks = {
  /**
   * Takes the position and names its address, as a trip clock-in does before it
   * sends; a failure is shown the way a clock shows it and nothing is sent.
   */
  async clockPosition(options: ClockPositionOptions): Promise<{ latitude: number; longitude: number; address: string } | null> {
    try {
      const position = await getClockPosition(options);
      const address = await reverseGeocode(position.latitude, position.longitude);
      return { latitude: position.latitude, longitude: position.longitude, address };
    } catch (failure) {
      handleError(failure);
      return null;
    }
  },
  searchPlaces: (query: string, tileSource: TileSource, centre: MapCentre) => searchPlaces(query, tileSource, centre),
};

const appletHooks = {
  /** The H5 pages load the given applets from this loopback port, as from the phone's own server. */
  serveFrom(port: number, servedApplets: string[]): void {
    setAppletServerSource(() => ({ port, servedApplets }));
  },
};

declare global {
  interface Window {
    __tocklyPosition?: typeof hooks;
    __tocklyApplets?: typeof appletHooks;
  }
}

window.__tocklyPosition = hooks;
window.__tocklyApplets = appletHooks;
