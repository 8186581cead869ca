// The kit's sheets load once with the entry: every kit sheet a sheet composes from is in the
// shell list, in an order where a sheet follows the ones it composes from, and a composing sheet
// carries the kit's class names without a copy of its rules.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { preprocessCSS, resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { shellSheets } from './kit_sheets_once.ts';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');
const kit = path.join(src, 'kit');

function cssModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return cssModules(p);
    return e.name.endsWith('.module.css') ? [p] : [];
  });
}

/** The files a sheet composes from. */
function composedFrom(file: string): string[] {
  const css = readFileSync(file, 'utf8');
  return [...css.matchAll(/composes:[^;]*\sfrom\s+'([^']+)'/g)].map((m) =>
    path.resolve(path.dirname(file), m[1]),
  );
}

describe('kit sheets in the shell', () => {
  const listed = shellSheets(kit);

  it('lists every kit sheet that any sheet composes from', () => {
    const composedKit = new Set(
      cssModules(src)
        .flatMap(composedFrom)
        .filter((f) => f.startsWith(kit + path.sep)),
    );
    expect(composedKit.size).toBeGreaterThan(10);
    expect([...composedKit].filter((f) => !listed.includes(f))).toEqual([]);
  });

  it('lists a sheet after the sheets it composes from', () => {
    for (const [i, sheet] of listed.entries()) {
      for (const dep of composedFrom(sheet)) expect(listed.indexOf(dep), sheet).toBeLessThan(i);
    }
  });

  it('gives a composing sheet the kit class names and none of the kit rules', async () => {
    const config = await resolveConfig({ root, logLevel: 'silent' }, 'build');
    const file = path.join(src, 'features/profile/profile_screen.module.css');
    const out = await preprocessCSS(readFileSync(file, 'utf8'), file, config);
    const card = await preprocessCSS(
      readFileSync(path.join(kit, 'styles/card.module.css'), 'utf8'),
      path.join(kit, 'styles/card.module.css'),
      config,
    );
    expect(out.modules?.menu.split(' ')).toContain(card.modules?.card);
    expect(out.code).not.toContain(`.${card.modules?.card}`);
    // The screen's own override stays.
    expect(out.code).toMatch(
      new RegExp(`\\.${out.modules?.menu.split(' ')[0]}\\s*\\{[^}]*border-radius: 18px`),
    );
  });
});
