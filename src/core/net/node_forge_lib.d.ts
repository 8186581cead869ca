// node-forge's per-module files fill in one shared namespace, which lib/forge.js exports.
declare module 'node-forge/lib/forge.js' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/rsa.js';
declare module 'node-forge/lib/pem.js';
