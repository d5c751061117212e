import { startStandIn } from './app';
import { startAppletHost } from './applet_host';
import { configuredApplets } from './modules/location_web/applets';
import { demoAccountLine, readSettings } from './settings';
import { seedDemoHistory } from './modules/clocking/demo_history';

const settings = readSettings();
const standIn = await startStandIn(settings);
// What a newcomer opening the demo account sees: cards with a month of clocks behind them.
seedDemoHistory(standIn.db, standIn.demoUserId, standIn.clock.nowSeconds());
console.log(`Tockly stand-in server: ${standIn.url}/`);
console.log(demoAccountLine(settings));
if (settings.testSurface) console.log('Test surface is on: /__test/');

// The applet server of the phone, hosted in Node for development, only when asked for.
const appletHost = settings.appletDir
  ? await startAppletHost({
      storage: settings.appletDir,
      upstreamBase: standIn.url,
      applets: configuredApplets(),
    })
  : null;
if (appletHost) console.log(`Applet server: http://127.0.0.1:${appletHost.port}/ (copies in ${settings.appletDir})`);

const stop = () => {
  void Promise.all([appletHost?.close(), standIn.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
