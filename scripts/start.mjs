// npm start: installs what is missing, starts the local platform server and the app.
import { ensureDependencies, bin, startChild, root } from './lib.mjs';

ensureDependencies();

const children = [];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const server = await startChild(bin('tsx'), ['devserver/main.ts'], {
  label: 'devserver',
  ready: /DEVSERVER_PORTS=([\d,]+)/,
});
children.push(server.child);

const app = await startChild(bin('vite'), ['--host', '127.0.0.1', '--port', '5173'], {
  label: 'app',
  ready: /Local:\s+(http:\/\/\S+)/,
  quiet: true,
});
children.push(app.child);
// Strip terminal colour codes from the printed address.
const url = app.match[1].replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '');
console.log(
  `\n璟衡技术平台 is running (from ${root}).\nOpen ${url} on a phone, or in a desktop browser with a phone-sized window.\nPress Ctrl-C to stop.\n`,
);
