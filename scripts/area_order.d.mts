/** The areas from the top down, as the README's layout section states them. */
export function areaOrder(readme?: string): string[];
