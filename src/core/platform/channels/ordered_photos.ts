// Stand-in for "com.tavotek.ordered_photos": "pickImages" shows the in-app ordered picker and
// answers the photos in tap order (files, where the native side gives paths), or null.
import { methodChannel } from './method_channel.ts';

export const orderedPhotosChannel = methodChannel(
  'com.tavotek.ordered_photos',
  async (method, args) => {
    if (method !== 'pickImages') {
      throw new Error(`MissingPluginException: ${method} on com.tavotek.ordered_photos`);
    }
    const limit = (args as { limit?: unknown } | undefined)?.limit;
    const { showOrderedPhotoSheet } = await import('#/kit/ordered_photo_sheet.tsx');
    return showOrderedPhotoSheet(typeof limit === 'number' && limit > 0 ? limit : 100);
  },
);
