// The browser tests' shared helpers: every test file takes `test`, `expect` and its helpers from here.
export * from './world.ts';
export * from './control.ts';
export * from './hooks.ts';
export * from './app.ts';
export * from './media.ts';
export * from './width.ts';
export * from './pdf_pixels.ts';
