// The kit's shared sheets load once, with the entry (src/kit/shell_sheets.ts). A CSS module that
// `composes:` from another file normally gets a copy of that file's rules prepended to its own,
// and a screen loaded later would lay the kit's rules again over an earlier screen's overrides.
// Here a screen's sheet keeps only the kit's class names: its overrides of a kit class always come
// after the kit's one copy, whatever order the screens load in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';

const SHELL_LIST = 'shell_sheets.ts';

/** Drops the rules a CSS module was given from the kit's sheets by `composes:`. */
export function dropKitCopies(kitDir: string): PostcssPlugin {
  const kit = path.resolve(kitDir) + path.sep;
  return {
    postcssPlugin: 'kit-sheets-once',
    // After the CSS-modules step, which prepends the composed files in its own OnceExit.
    OnceExit(root) {
      const own = root.source?.input.file;
      if (!own || !/\.module\.css$/.test(own)) return;
      for (const node of [...(root.nodes ?? [])]) {
        const from = node.source?.input.file;
        if (from === own) continue;
        if (!from) throw new Error(`${own}: a composed rule of unknown origin`);
        if (path.resolve(from).startsWith(kit)) node.remove();
      }
    },
  };
}

/** The sheets the shell list imports, as absolute paths. */
export function shellSheets(kitDir: string): string[] {
  const list = readFileSync(path.join(kitDir, SHELL_LIST), 'utf8');
  return [...list.matchAll(/^import '(\.[^']+\.module\.css)';$/gm)].map((m) =>
    path.resolve(kitDir, m[1]),
  );
}

/**
 * Loads the shell list first on every page of the build (the app and the test harness pages), and
 * keeps each of its sheets there: a CSS module none of whose classes is read would otherwise be
 * left out of the build, its rules with it.
 */
export function kitSheetsInShell(kitDir: string, root: string): Plugin {
  const listed = new Set(shellSheets(kitDir));
  const src = '/' + path.relative(root, path.join(kitDir, SHELL_LIST)).split(path.sep).join('/');
  return {
    name: 'kit-sheets-in-shell',
    enforce: 'post',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', attrs: { type: 'module', src }, injectTo: 'head-prepend' }],
    },
    transform(code, id) {
      return listed.has(id.split('?')[0])
        ? { code, map: null, moduleSideEffects: 'no-treeshake' as const }
        : null;
    },
  };
}
