/*
 * Shows a screen's name, its page location and the arguments its route resolved to, followed by a
 * directory for reaching other pages. The directory pushes onto the same router that the page
 * context supplies, either from a typed location or from a row of the route table. One more button
 * sets a shared flag that makes the host overlay visible.
 */
import { useState } from 'react';
import { usePage } from './page_context.ts';
import { RouteArgs } from './route_args.ts';
import { routeTable, type ScreenArgs } from './route_table.ts';
import { hostOverlayVisible } from '#/core/net/host_manager.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import styles from './placeholder_screen.module.css';

/**
 * Used to resolve every listed route just to read its screen name, so each route's resolve must
 * cope with having no arguments at all.
 */
const emptyArgs = new RouteArgs('');

/**
 * Keeps absent and empty apart: null and undefined read 无, while an empty string shows as a pair
 * of quotes. Other strings appear as they are, and numbers, booleans and objects as JSON, so false
 * reads "false".
 */
function show(value: unknown): string {
  if (value === null || value === undefined) return '无';
  if (typeof value === 'string') return value === '' ? '""' : value;
  return JSON.stringify(value);
}

/** Stands in for a screen that a later version builds: names it and shows what it was given. */
export function PlaceholderScreen({ name, args }: { name: string; args: ScreenArgs }) {
  const { router, page } = usePage();
  const entries = Object.entries(args);
  return (
    <>
      <TopAppBar title={name} onBack={() => router.pop()} />
      <div className={styles.body}>
        <h2 className={styles.name} data-testid="placeholder-name">
          {name}
        </h2>
        <p className={styles.note}>该页面将在后续版本中提供。</p>
        <p className={styles.location} data-testid="placeholder-location">
          {page.location}
        </p>
        <h3 className={styles.section}>页面参数</h3>
        {entries.length === 0 ? (
          <p className={styles.empty}>无参数</p>
        ) : (
          <ul className={styles.args} data-testid="placeholder-args">
            {entries.map(([k, v]) => (
              <li key={k} className={styles.arg} data-arg={k}>
                <span className={styles.argName}>{k}</span>
                <span className={styles.argValue}>{show(v)}</span>
              </li>
            ))}
          </ul>
        )}
        <RouteDirectory />
      </div>
    </>
  );
}

/**
 * Only raises the flag; nothing on this screen lowers it again.
 */
function showHostOverlay() {
  hostOverlayVisible.value = true;
}

// While screens are still stand-ins, each of them lists every location, so every page can be reached.
function RouteDirectory() {
  const { router } = usePage();
  const [location, setLocation] = useState('');
  const open = (to: string) => {
    // Trimmed first, so " /chat " opens /chat. Text without a leading slash, such as "chat", is
    // dropped without a message, and so is an empty field.
    const t = to.trim();
    if (t.startsWith('/')) void router.push(t);
  };
  return (
    <>
      <h3 className={styles.section}>打开页面</h3>
      <form
        className={styles.openRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app, losing the
          // page stack.
          e.preventDefault();
          open(location);
        }}
      >
        <input
          className={styles.openInput}
          value={location}
          onChange={(e) => setLocation(e.target.value)}
          placeholder="/chat?type=2&toId=8"
          aria-label="页面位置"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
        />
        <button type="submit" className={styles.openButton}>
          打开
        </button>
      </form>
      <h3 className={styles.section}>调试</h3>
      <button type="button" className={styles.routeRow} onClick={showHostOverlay}>
        <span>显示域名调度窗口</span>
      </button>
      <h3 className={styles.section}>全部页面 ({routeTable.length})</h3>
      <ul className={styles.routeList}>
        {routeTable.map((r) => (
          <li key={r.path}>
            <button type="button" className={styles.routeRow} onClick={() => open(r.path)}>
              <span>{r.path}</span>
              <span className={styles.routeScreen}>{r.resolve(emptyArgs).screen}</span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
