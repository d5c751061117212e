import { startStandIn } from './app';
import { demoAccountLine, readSettings } from './settings';

const settings = readSettings();
const standIn = await startStandIn(settings);
console.log(`Tockly stand-in server: ${standIn.url}/`);
console.log(demoAccountLine(settings));
if (settings.testSurface) console.log('Test surface is on: /__test/');

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
