/*
 * Runs the map applet in the shared H5 frame and ends the route in one of two ways: the back
 * button pops it without a result, the page's own command pops it with the chosen place.
 */
import { usePage } from '../core/routes';
import { h5MapUrl } from './h5_addresses';
import { H5PageFrame } from './h5_page_frame';
import { handleMapPageCommand, type H5MapArgs, type MapPageHost } from './page_commands';

export type H5MapPageProps = H5MapArgs;

/** `app://h5map`: the server's map applet, which closes the page with the chosen place. */
export function H5MapPage(args: H5MapPageProps) {
  const routePage = usePage();
  return (
    <H5PageFrame
      kind="map"
      address={h5MapUrl()}
      onBack={() => routePage?.pop()}
      commands={(base) => {
        // The spread copies functions, which still read the frame's current state when called.
        const page: MapPageHost = {
          ...base,
          args,
          exitWith: (result) => routePage?.pop(result),
        };
        return (func, kwargs) => handleMapPageCommand(page, func, kwargs);
      }}
    />
  );
}
