// The one place that loads the profile area's chunk: the me tab and the profile routes share it.
export const loadProfileChunk = () => import('./profile_routes.ts');
