// The in-app picker behind the ordered photos channel; the design kit's overlay host sets it
// when it loads, so the channel reaches the sheet without importing the kit.

/** Shows the ordered picker for at most `limit` photos; the photos in tap order, or null. */
export type OrderedPhotoPicker = (limit: number) => Promise<unknown>;

let picker: OrderedPhotoPicker | null = null;

export function setOrderedPhotoPicker(p: OrderedPhotoPicker | null): void {
  picker = p;
}

export const orderedPhotoPicker = (): OrderedPhotoPicker | null => picker;
