import { startStandIn } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const standIn = await startStandIn(settings);
const demo = settings.demoAccount;
console.log(`Tockly stand-in server: ${standIn.url}/`);
console.log(`Demo account: ${demo.username} / ${demo.password} (phone ${demo.phone})`);
if (settings.testSurface) console.log('Test surface is on: /__test/');

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
