// Stand-in for "com.tavotek.lossless_image": a browser has no lossless JPEG transcoder, so
// "optimizeJpeg" answers false and the plain copy stays.
import { methodChannel } from './method_channel.ts';

export const losslessImageChannel = methodChannel('com.tavotek.lossless_image', async (method) => {
  if (method === 'optimizeJpeg') return false;
  throw new Error(`MissingPluginException: ${method} on com.tavotek.lossless_image`);
});
