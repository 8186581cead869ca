// Photos picked from the gallery in the order the user tapped them: the manual's page order.
import { orderedPhotosChannel } from '#/core/platform/channels/ordered_photos.ts';
import type { MethodChannel } from '#/core/platform/channels/method_channel.ts';

export const ORDERED_PICK_LIMIT = 100;

export const OrderedPhotoPicker = {
  /** The picked photos in pick order; empty when the user picked nothing. */
  async pick(channel: Pick<MethodChannel, 'invokeMethod'> = orderedPhotosChannel): Promise<File[]> {
    const result = await channel.invokeMethod('pickImages', { limit: ORDERED_PICK_LIMIT });
    if (result === null || result === undefined) return [];
    if (!Array.isArray(result)) throw new Error('pickImages: expected a list');
    return result.filter((f): f is File => f instanceof File);
  },
};
