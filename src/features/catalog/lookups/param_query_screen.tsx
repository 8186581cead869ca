// The parameters or instructions of one brand category in the server's groups, searched live.
import { useStore } from 'jotai';
import { useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { Hairline } from '#/kit/hairline.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { CatalogId } from '#/core/catalog_json.ts';
import {
  invalidateLookup,
  LookupQuery,
  paramListProvider,
  paramzlListProvider,
  type ParamGroup,
} from '../api/lookup_api.ts';
import { initialExpansion, toggled, withResult } from './param_expansion.ts';
import { paramDetailLocation, type ParamMode } from './lookup_routes.ts';
import { breadcrumbParts } from './lookup_text.ts';
import {
  Breadcrumb,
  LiveSearchField,
  LookupListBody,
  LookupPage,
  lookupStyles,
} from './lookup_views.tsx';
import { useLookupResult, useOnLookupData } from './use_lookup_result.ts';
import styles from './param_query_screen.module.css';

/**
 * Lists entries in collapsible groups, with a search field that narrows them and rows that open a
 * detail page. Each text makes a new query, and the mode decides which provider family answers it.
 * The result feeds two paths: useLookupResult gives the state to draw, and useOnLookupData passes
 * loaded groups to withResult to settle which group opens first. Open groups are held in the
 * screen by name, apart from the results, so they outlast a change of search.
 */
export interface ParamQueryProps {
  mode: ParamMode;
  brandId: CatalogId;
  categoryId: CatalogId;
  breadcrumb: string;
}

/**
 * Controlled by its parent: it keeps no open state and only reports taps. Rows are built only
 * while the group is open, but the badge shows the entry count either way.
 */
function GroupSection(props: {
  group: ParamGroup;
  open: boolean;
  onToggle: () => void;
  onOpen: (paramId: CatalogId) => void;
}) {
  const g = props.group;
  return (
    <section className={styles.group} data-testid="param-group">
      <button
        type="button"
        className={styles.head}
        aria-expanded={props.open}
        onClick={props.onToggle}
      >
        <span className={styles.bar} />
        <span className={styles.groupName}>{g.cagetory}</span>
        <span className={styles.badge}>{g.list.length}</span>
        <AppIcon name="arrow" size={13} className={styles.turn} />
      </button>
      {props.open && (
        <div className={styles.rows}>
          {g.list.map((p, i) => (
            <div key={`${String(p.paramId)}:${i}`}>
              {i > 0 && <Hairline indent={14} />}
              <button type="button" className={styles.row} onClick={() => props.onOpen(p.paramId)}>
                <span className={styles.number}>{p.number}</span>
                <span className={styles.remark}>{p.remark}</span>
                <AppIcon name="arrow" size={12} className={styles.arrow} />
              </button>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

export function ParamQueryScreen(props: ParamQueryProps) {
  const nav = useScreenNav();
  const store = useStore();
  const [text, setText] = useState('');
  // Kept here and not in GroupSection, whose instances go away when a search drops their group. A
  // group the user closed therefore stays closed when a later search brings it back.
  const [expansion, setExpansion] = useState(initialExpansion);
  const query = new LookupQuery(props.brandId, props.categoryId, text);
  // The family must pair with the invalidateLookup key below: paramzlListProvider with
  // paramzlList, paramListProvider with paramList.
  const family = props.mode === 'paramzl' ? paramzlListProvider : paramListProvider;
  // Held in a variable because the drawn result and the expansion hook must watch the same member.
  const member = family(query);
  const [list, retry] = useLookupResult(member, () =>
    invalidateLookup(
      store,
      props.mode === 'paramzl' ? { paramzlList: query } : { paramList: query },
    ),
  );
  // The updater form matters, since the hook keeps the callback from the render in which its
  // effect ran. Reading expansion directly there could write back an old set and undo taps made
  // since. Once the first non-empty result has been handled, withResult returns the same object
  // and the state does not change.
  useOnLookupData(member, (groups) => setExpansion((e) => withResult(e, groups)));
  const instructions = props.mode === 'paramzl';
  return (
    <LookupPage
      title={instructions ? '指令查询' : '参数查询'}
      onBack={() => nav.pop()}
      screen={instructions ? 'paramzl-list' : 'param-list'}
    >
      <LiveSearchField
        value={text}
        onChange={setText}
        hint={instructions ? '搜索指令 / 关键字' : '搜索参数号 / 关键字'}
      />
      <Breadcrumb parts={breadcrumbParts(props.breadcrumb)} />
      <LookupListBody result={list} onRetry={retry} empty="暂无数据">
        {(rows) => (
          <div className={lookupStyles.cardList}>
            {rows.map((g, i) => (
              <GroupSection
                key={`${g.cagetory}:${i}`}
                group={g}
                open={expansion.open.has(g.cagetory)}
                onToggle={() => setExpansion((e) => toggled(e, g.cagetory))}
                onOpen={(id) => void nav.push(paramDetailLocation(props.mode, id))}
              />
            ))}
          </div>
        )}
      </LookupListBody>
    </LookupPage>
  );
}
