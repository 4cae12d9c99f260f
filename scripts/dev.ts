// Development: the local service on PORT + 1 and Vite's dev server on PORT, proxying the API.
import { spawn } from 'node:child_process';
import { loadSettings } from '../server/settings.ts';

const settings = loadSettings();
const apiPort = settings.port + 1;
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(apiPort),
      SITE_BASE: settings.siteBase,
      // Vite's proxy on this machine forwards each phone's address; the limits count that.
      TRUST_PROXY: [...settings.trustProxy, 'loopback'].join(','),
    },
  }),
  spawn('npx', ['vite', '--port', String(settings.port), '--strictPort', '--host', settings.host], {
    stdio: 'inherit',
    env: { ...process.env, DEV_API_TARGET: `http://127.0.0.1:${apiPort}` },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
