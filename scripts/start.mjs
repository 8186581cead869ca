// npm start: installs what is missing, starts the local platform server and the app.
import { ensureDependencies, bin, startChild, root } from './lib.mjs';

ensureDependencies();

const children = [];
const stop = (status = 0) => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(status);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

/** A child that fails to start ends the start with its own one-line reason, not a stack trace. */
async function start(cmd, args, opts) {
  try {
    const started = await startChild(cmd, args, opts);
    children.push(started.child);
    return started;
  } catch (e) {
    if (e.exitCode === undefined) console.error(`[start] ${e.message}`);
    return stop(1);
  }
}

await start(bin('tsx'), ['devserver/main.ts'], {
  label: 'devserver',
  ready: /DEVSERVER_PORTS=([\d,]+)/,
});

const app = await start(bin('vite'), ['--host', '127.0.0.1', '--port', '5173'], {
  label: 'app',
  ready: /Local:\s+(http:\/\/\S+)/,
  quiet: true,
});
// Strip terminal colour codes from the printed address.
const url = app.match[1].replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '');
console.log(
  `\n璟衡技术平台 is running (from ${root}).\nOpen ${url} on a phone, or in a desktop browser with a phone-sized window.\nPress Ctrl-C to stop.\n`,
);
