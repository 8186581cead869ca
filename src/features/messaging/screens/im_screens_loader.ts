// One more hop before the messaging screens: the first route's bundle then lists this one file
// instead of every chunk and sheet the screens need.
export const loadImScreens = () => import('./im_screens.ts');
