// Stand-in for "com.tavotek.ordered_photos": "pickImages" shows the in-app ordered picker and
// answers the photos in tap order (files, where the native side gives paths), or null.
import { methodChannel } from './method_channel.ts';
import { lentServices } from '../../lent_services.ts';

export const orderedPhotosChannel = methodChannel(
  'com.tavotek.ordered_photos',
  async (method, args) => {
    if (method !== 'pickImages') {
      throw new Error(`MissingPluginException: ${method} on com.tavotek.ordered_photos`);
    }
    const limit = (args as { limit?: unknown } | undefined)?.limit;
    const picker = lentServices.orderedPhotoPicker;
    if (!picker) throw new Error('ordered photo picker not set');
    return picker(typeof limit === 'number' && limit > 0 ? limit : 100);
  },
);
